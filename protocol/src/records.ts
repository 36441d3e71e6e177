/**
 * The four records the order backend hands the app (the replies that carry them are typed in
 * replies.ts). Numbers may come as JSON numbers or as texts of digits; readers use them by
 * value (see `toNumber` in the app).
 */

export type Numeric = number | string;

export interface UserRecord {
  id: Numeric;
  mobile: string;
  name: string;
  gst: string;
  address: string;
  status: Numeric;
  totalOrder: Numeric;
}

export interface MaterialRecord {
  id: Numeric;
  material_id: string;
  name: string;
  color: string;
  price: string;
  company: string;
  material_type: string;
  image: string;
}

export interface OrderRecord {
  order_id: Numeric;
  name: string;
  material_id: string;
  image: string;
  originalprice: string;
  quantity: string;
  piece: Numeric;
  sample: string;
  totalprice: Numeric;
  status: string;
  color: string;
  icon: string;
  created_at: string;
  username: string;
  mobile: string;
  address: string;
}

export interface WhatsappOrderRecord {
  order_id: Numeric;
  cust_name: string;
  cust_mobile: string;
  cust_address: string;
  quantity: string;
  piece: Numeric;
  sample: string;
  image: string;
  material_id: string;
  status: string;
  color: string;
  icon: string;
  created_at: string;
}

/** The address of a record's photo: `backendBaseUrl` + "/images/materials/" + `image`. */
export const MATERIAL_IMAGE_PATH = '/images/materials/';

export function materialImageUrl(backendBaseUrl: string, image: string): string {
  return `${backendBaseUrl}${MATERIAL_IMAGE_PATH}${image}`;
}
