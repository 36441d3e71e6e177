/**
 * Every route of the app as the command array that `Router.navigate` and the `NavController`'s
 * navigations take. Nothing else in the app writes a route as a string.
 *
 * Parameters go in as array elements, never joined into a text, so a value with blanks, "/",
 * "?" or "#" (a user's name, for example) reaches the screen whole: the router encodes each
 * element as one path segment. Each call builds a new array, which the caller may keep.
 */
export type RouteCommands = [string, ...string[]];

/** The word that the customer routes ending in ":type/:id" always carry as their type. */
const BY_MOBILE = 'mobile';

/** The top-level segments of the administrator's routes, each behind the administrator guard. */
export const ADMIN_SEGMENTS = [
  'all-materials',
  'upload-materials',
  'admin-material-details',
  'all-users',
  'admin-user-orders',
  'all-orders',
  'admin-order-details',
  'whatsapp-orders',
  'add-orders',
  'whatsapp-order-details',
  'overview',
] as const;

export type AdminSegment = (typeof ADMIN_SEGMENTS)[number];

const admin = (segment: AdminSegment, ...parameters: string[]): RouteCommands => [
  `/${segment}`,
  ...parameters,
];

export const paths = {
  home: (): RouteCommands => ['/home'],
  login: (): RouteCommands => ['/login'],
  /** The customer's profile form. */
  profile: (mobile: string): RouteCommands => ['/profile', BY_MOBILE, mobile],
  /** The customer's catalogue. */
  catalogue: (mobile: string): RouteCommands => ['/material', BY_MOBILE, mobile],
  /** The customer's own orders. */
  myOrders: (mobile: string): RouteCommands => ['/orders', BY_MOBILE, mobile],
  /** One order of the customer's. */
  orderDetails: (orderId: string | number): RouteCommands => ['/order-details', String(orderId)],

  allMaterials: (): RouteCommands => admin('all-materials'),
  uploadMaterials: (): RouteCommands => admin('upload-materials'),
  /** The edit screen of the material with this `id` (the record's key, not `material_id`). */
  adminMaterialDetails: (id: string | number): RouteCommands =>
    admin('admin-material-details', String(id)),
  allUsers: (): RouteCommands => admin('all-users'),
  /** The orders of one user, titled with the user's name as it stands. */
  adminUserOrders: (mobile: string, name: string): RouteCommands =>
    admin('admin-user-orders', mobile, name),
  allOrders: (): RouteCommands => admin('all-orders'),
  adminOrderDetails: (id: string | number): RouteCommands =>
    admin('admin-order-details', String(id)),
  whatsappOrders: (): RouteCommands => admin('whatsapp-orders'),
  addOrders: (): RouteCommands => admin('add-orders'),
  whatsappOrderDetails: (id: string | number): RouteCommands =>
    admin('whatsapp-order-details', String(id)),
  /** The business at a glance. */
  overview: (): RouteCommands => admin('overview'),
} as const;

/** The first screen of a signed-in user: the administrator's catalogue, or the customer's. */
export function firstScreen(mobile: string, isAdmin: boolean): RouteCommands {
  return isAdmin ? paths.allMaterials() : paths.catalogue(mobile);
}
