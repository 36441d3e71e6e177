/**
 * What a signed-in start asks for from the page itself, before the app's scripts have come:
 * on the catalogue, the profile test, the order count and the first page, so that their
 * replies are on their way while the scripts load.
 *
 * The page's start-up script (in index.html) knows no request of its own: it reads these
 * addresses from the data block beside it, which `scripts/early-requests.ts` writes from this
 * description (the build fails when the block is out of date), and it reads no reply. It hands
 * the app each request it made, with the session it went with; the backend client takes one in
 * place of its own request when it asks for that very address with that session, and reads
 * the reply as it reads every other (`takeEarlyResponse`). A request the app does not make
 * itself (an incomplete profile's first page, a session that has ended) is never read.
 */
import { ALL, SORT_CHOICES, requestUrl, type ProcessValues } from '@corvalen/protocol';
import { PAGE_SIZE } from './page-size';
import { paths } from './paths';
import { SESSION_STORAGE_KEY } from './session-storage';

/** The id of the data block in index.html. */
export const EARLY_REQUESTS_ID = 'early-requests';

/** What stands for the signed-in customer's mobile number in a screen's path and addresses. */
const MOBILE = '{mobile}';

/** The catalogue's first page on entry: every type, every owner, the first sort order. */
export const CATALOGUE_FIRST_PAGE: ProcessValues<'getMaterials'> = {
  results: PAGE_SIZE,
  page: 1,
  searchKey: '',
  owner: ALL,
  type: ALL,
  sortby: SORT_CHOICES[0].code,
};

/** The data block: the session's storage key, and per screen its path and its requests. */
export interface EarlyRequestsData {
  session: string;
  /** `{mobile}` as it stands in `path` and in the addresses (encoded as a query value) */
  slot: string;
  screens: { path: string; addresses: string[] }[];
}

/** The data block's content. Addresses are relative to the page; the mobile is a 10-digit path segment. */
export function earlyRequestsData(): EarlyRequestsData {
  const mobile = encodeURIComponent(MOBILE);
  return {
    session: SESSION_STORAGE_KEY,
    slot: mobile,
    screens: [
      {
        path: paths.catalogue(mobile).join('/'),
        addresses: [
          requestUrl('', 'checkUserProfileStatus', { mobile: MOBILE }),
          requestUrl('', 'getTotalOrders', { mobile: MOBILE }),
          requestUrl('', 'getMaterials', CATALOGUE_FIRST_PAGE),
        ],
      },
    ],
  };
}

/** One request the page made: its full address, the session token it carried, when it left. */
export interface EarlyRequest {
  url: string;
  token: string;
  at: number;
  response: Promise<Response>;
}

declare global {
  interface Window {
    /** the requests of the page's start-up script that the app has not taken yet */
    earlyRequests?: EarlyRequest[];
  }
}

/**
 * The response of the page's own request for `url` with this session `token`, taken once; or
 * undefined when the page made none, made it with another session, or made it longer than
 * `maxAgeMs` ago (the app then asks itself).
 */
export function takeEarlyResponse(
  url: string,
  token: string | undefined,
  maxAgeMs: number,
  win: Window = window,
): Promise<Response> | undefined {
  const early = win.earlyRequests;
  if (!early || early.length === 0 || !token) {
    return undefined;
  }
  const address = new URL(url, win.document.baseURI).href;
  const at = early.findIndex((request) => request.url === address && request.token === token);
  const [request] = at < 0 ? [] : early.splice(at, 1);
  return request && win.performance.now() - request.at <= maxAgeMs ? request.response : undefined;
}
