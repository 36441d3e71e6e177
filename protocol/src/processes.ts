/**
 * Every process of the order backend with its query keys in the order they go on the wire.
 * The app builds request addresses from this table and the server validates requests
 * against it: a process is added or changed here and nowhere else.
 *
 * Request form: GET `<backendBaseUrl>/mysql.php?callapi=1&process=<name>&key=value...`, each
 * value percent-encoded as `encodeURIComponent` does. Uploads use the same address as a
 * multipart POST with one file part "photo".
 */

const BACKEND_PATH = '/mysql.php';

export const PROCESSES = {
  // session
  checkUserStatus: ['mobile'],
  getAdminAllTotal: [],
  getTotalOrders: ['mobile'],
  // accounts
  checkUser: ['mobile'],
  addUser: ['mobile'],
  getUser: ['value', 'type'],
  updateUser: ['mobile', 'name', 'gst', 'address'],
  getUsers: ['results', 'page', 'searchKey'],
  blockUnblockUser: ['mobile', 'status'],
  checkUserProfileStatus: ['mobile'],
  // catalogue
  getMaterials: ['results', 'page', 'searchKey', 'owner', 'type', 'sortby'],
  getMaterialByID: ['materialid'],
  updateMaterialDetailOnly: ['id', 'name', 'mid', 'color', 'mowner', 'mtype', 'price'],
  deleteMaterial: ['id'],
  // orders
  saveOrder: [
    'userid',
    'usermobile',
    'materialprimaryid',
    'materialquantity',
    'matsample',
    'orderdate',
    'materialprice',
    'piece',
  ],
  getOrders: ['results', 'page', 'mobile', 'searchKey', 'searchstatus'],
  getOrderByID: ['orderid'],
  getWhatsappOrderByID: ['orderid'],
  updateOrderStatus: ['id', 'status'],
  updateWhatsappOrderStatus: ['id', 'status'],
  getAllOrders: ['results', 'page', 'searchKey', 'searchstatus', 'searchKeyDate'],
  getAllWhatsappOrders: ['results', 'page', 'searchKey', 'searchstatus', 'searchKeyDate'],
  // push
  saveRegistrationID: ['registrationId'],
  // overview
  getOverview: [],
} as const satisfies Record<string, readonly string[]>;

/** The processes that take a multipart POST with one JPEG part "photo". */
export const UPLOAD_PROCESSES = {
  uploadMaterial: ['name', 'mid', 'color', 'price', 'mowner', 'material_type'],
  updateMaterial: ['id', 'name', 'mid', 'color', 'mowner', 'mtype', 'price'],
  addOrder: ['partyname', 'partymobile', 'partyaddress', 'quantity', 'pieces', 'sample'],
} as const satisfies Record<string, readonly string[]>;

export type PlainProcess = keyof typeof PROCESSES;
export type UploadProcess = keyof typeof UPLOAD_PROCESSES;
export type ProcessName = PlainProcess | UploadProcess;

export type ProcessKeys<P extends ProcessName> = P extends PlainProcess
  ? (typeof PROCESSES)[P][number]
  : P extends UploadProcess
    ? (typeof UPLOAD_PROCESSES)[P][number]
    : never;

/** Values of a request: whole numbers in decimal, yes/no as "true"/"false", absent as "". */
export type ProcessValues<P extends ProcessName> = Record<
  ProcessKeys<P>,
  string | number | boolean | null | undefined
>;

export function isPlainProcess(name: string): name is PlainProcess {
  return Object.hasOwn(PROCESSES, name);
}

export function isUploadProcess(name: string): name is UploadProcess {
  return Object.hasOwn(UPLOAD_PROCESSES, name);
}

export function processKeys(name: ProcessName): readonly string[] {
  return isPlainProcess(name) ? PROCESSES[name] : UPLOAD_PROCESSES[name];
}

function wireValue(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) {
    return '';
  }
  return String(value);
}

/**
 * The processes that create a record, each of which an app may send with a request key of its
 * own: one more query key after the process's keys. The backend carries a request out once per
 * key and caller, and answers a repeat with the first request's reply, so that an order sent
 * again after a lost reply is not saved twice. A request without the key is carried out as it
 * comes.
 */
const KEYED_PROCESSES = [
  'saveOrder',
  'addOrder',
  'uploadMaterial',
  'updateMaterial',
] as const satisfies readonly ProcessName[];
export type KeyedProcess = (typeof KEYED_PROCESSES)[number];

export const REQUEST_KEY = 'requestkey';
/** A request key: 16 to 64 letters, digits, "-" or "_" (a UUID fits). */
export const REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

export function isKeyedProcess(name: string): name is KeyedProcess {
  return (KEYED_PROCESSES as readonly string[]).includes(name);
}

/**
 * The keys of a keyed process whose value may differ when the same request is sent again with
 * its key: `orderdate` is the device's clock at each send. Every other key, and an upload's
 * photo, must be what the first request with the key carried; the backend refuses a key sent
 * again with other values rather than answer it the first request's reply.
 */
export const RESEND_MAY_CHANGE: { readonly [P in KeyedProcess]: readonly ProcessKeys<P>[] } = {
  saveOrder: ['orderdate'],
  addOrder: [],
  uploadMaterial: [],
  updateMaterial: [],
};

/**
 * The query of a request: "callapi=1&process=<name>" and then every key of the process in
 * table order, and the request key when one is given. Each value is encoded as one query
 * component, so no text can add or change a key.
 */
export function buildQuery<P extends ProcessName>(
  name: P,
  values: ProcessValues<P>,
  requestKey?: string,
): string {
  const parts = [`callapi=1`, `process=${encodeURIComponent(name)}`];
  const given = values as Record<string, string | number | boolean | null | undefined>;
  for (const key of processKeys(name)) {
    parts.push(`${key}=${encodeURIComponent(wireValue(given[key]))}`);
  }
  if (requestKey !== undefined) {
    parts.push(`${REQUEST_KEY}=${encodeURIComponent(requestKey)}`);
  }
  return parts.join('&');
}

/** The full request address of a process. */
export function requestUrl<P extends ProcessName>(
  backendBaseUrl: string,
  name: P,
  values: ProcessValues<P>,
  requestKey?: string,
): string {
  return `${backendBaseUrl}${BACKEND_PATH}?${buildQuery(name, values, requestKey)}`;
}
