/*
 * Checks what the service's parts put on the wire and what they make of the replies. `setUpScreen`
 * supplies the service together with fakes that the tests share: a backend that records requests
 * in `sent` and answers by process name, a sign-in, a WhatsApp share and a list of the toasts
 * shown. A test sets an answer, makes a call, then compares the exact address, the reply and the
 * toasts. The later groups follow an order from `sendOrder` through WhatsApp and the backend to
 * the queue of waiting orders, whose contents outlive a run in local storage.
 */
import { json, offline } from '../../testing/backend-fake';
import { setUpScreen } from '../../testing/screen-setup';
import { AuthenticationService } from './authentication.service';
import { REQUEST_KEY, REQUEST_KEY_PATTERN } from '@corvalen/protocol';
import { REQUEST_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS, newRequestKey } from './backend-client';
import { OrderCustomer, OrderItem } from './whatsapp-text';
import { itemAt } from '../../testing/item-at';
import { TestBed } from '@angular/core/testing';
import { KEPT_ORDER_MSG, WaitingOrders } from './waiting-orders';

/**
 * Expected addresses are this text plus the process name and its parameters. They are compared as
 * whole strings, so the order of the keys and their encoding are part of the check.
 */
const BASE = 'http://backend.test/mysql.php?callapi=1&process=';
/**
 * What a caller gets when a request brings no usable reply. Its `success` of 2 keeps it apart from
 * a refusal by the backend, which carries 0.
 */
const FAILED = { success: 2, message: 'Server issue! Please try after sometime' };

/**
 * `onDevice` decides the path of an order: on the device it goes to WhatsApp before it is saved,
 * in a browser it is saved straight away. Tests that do not involve ordering use the default.
 */
const setUp = (onDevice = false) => setUpScreen({ onDevice });

describe('AuthenticationService requests', () => {
  // Holds the characters that would break a query string if sent raw: a space, the separators `&`,
  // `=` and `#`, a line break, and two characters outside ASCII.
  const tricky = 'a b&c=d#e\r\nf ₹é';
  // A space travels as `%20`, not as a plus sign, and characters outside ASCII as their UTF-8
  // bytes: the rupee sign takes three (`E2 82 B9`), the accented e two (`C3 A9`).
  const trickyWire = 'a%20b%26c%3Dd%23e%0D%0Af%20%E2%82%B9%C3%A9';

  // Each row holds the test's name, the call, and the address expected after `BASE`. Some methods
  // send a process of another name: `addUser` sends `checkUser`, and `createNewUserWithMobile`
  // sends `addUser`. Filters left out still travel, as `All` or as an empty value. Status words
  // become codes when an order is updated (Pending 0, Rejected 3), but stay words when a list is
  // filtered.
  const cases: Array<[string, (auth: AuthenticationService) => Promise<unknown>, string]> = [
    [
      'checkUserStatus',
      (a) => a.session.checkUserStatus('9876543210'),
      'checkUserStatus&mobile=9876543210',
    ],
    ['getAdminAllTotal', (a) => a.session.getAdminAllTotal(), 'getAdminAllTotal'],
    [
      'getTotalOrders',
      (a) => a.session.getTotalOrders('9876543210'),
      'getTotalOrders&mobile=9876543210',
    ],
    [
      'addUser asks checkUser',
      (a) => a.accounts.addUser('9876543210'),
      'checkUser&mobile=9876543210',
    ],
    [
      'createNewUserWithMobile sends addUser',
      (a) => a.accounts.createNewUserWithMobile('9876543210'),
      'addUser&mobile=9876543210',
    ],
    [
      'getUser',
      (a) => a.accounts.getUser('9876543210', 'mobile'),
      'getUser&value=9876543210&type=mobile',
    ],
    [
      'updateUser with every awkward character',
      (a) => a.accounts.updateUser('9876543210', tricky, '22AAAAA0000A1Z5', tricky),
      `updateUser&mobile=9876543210&name=${trickyWire}&gst=22AAAAA0000A1Z5&address=${trickyWire}`,
    ],
    [
      'getUsers without search text',
      (a) => a.accounts.getUsers(5, 1),
      'getUsers&results=5&page=1&searchKey=',
    ],
    [
      'getUsers with search text',
      (a) => a.accounts.getUsers(5, 2, tricky),
      `getUsers&results=5&page=2&searchKey=${trickyWire}`,
    ],
    [
      'blockUnblockUser',
      (a) => a.accounts.blockUnblockUser('9876543210', 0),
      'blockUnblockUser&mobile=9876543210&status=0',
    ],
    [
      'checkUserProfileStatus',
      (a) => a.accounts.checkUserProfileStatus('9876543210'),
      'checkUserProfileStatus&mobile=9876543210',
    ],
    [
      'getMaterials with defaults',
      (a) => a.catalogue.getMaterials(5, 1),
      'getMaterials&results=5&page=1&searchKey=&owner=All&type=All&sortby=',
    ],
    [
      'getMaterials with every filter',
      (a) => a.catalogue.getMaterials(5, 3, 'lace & co', 'Velmora Lace', 'Cut Work', 'phl'),
      'getMaterials&results=5&page=3&searchKey=lace%20%26%20co&owner=Velmora%20Lace&type=Cut%20Work&sortby=phl',
    ],
    [
      'getMaterialDetails sends getMaterialByID',
      (a) => a.catalogue.getMaterialDetails(12),
      'getMaterialByID&materialid=12',
    ],
    [
      'updateMaterialDetailOnly',
      (a) =>
        a.catalogue.updateMaterialDetailOnly(
          12,
          'AU9 Material',
          'AU9',
          'Blue',
          'Corvalen',
          'Fancy',
          '125/27',
        ),
      'updateMaterialDetailOnly&id=12&name=AU9%20Material&mid=AU9&color=Blue&mowner=Corvalen&mtype=Fancy&price=125%2F27',
    ],
    ['deleteMaterial', (a) => a.catalogue.deleteMaterial(12), 'deleteMaterial&id=12'],
    [
      'getOrders with defaults',
      (a) => a.orders.getOrders(5, 1, '9876543210'),
      'getOrders&results=5&page=1&mobile=9876543210&searchKey=&searchstatus=All',
    ],
    [
      'getOrders with empty status',
      (a) => a.orders.getOrders(5, 1, '9876543210', '', ''),
      'getOrders&results=5&page=1&mobile=9876543210&searchKey=&searchstatus=All',
    ],
    ['getOrderByID', (a) => a.orders.getOrderByID(7), 'getOrderByID&orderid=7'],
    [
      'getWhatsappOrderByID',
      (a) => a.whatsappOrders.getWhatsappOrderByID(7),
      'getWhatsappOrderByID&orderid=7',
    ],
    [
      'updateOrderStatus sends the code',
      (a) => a.orders.updateOrderStatus(7, 'Rejected'),
      'updateOrderStatus&id=7&status=3',
    ],
    [
      'updateOrderStatus passes an unknown word',
      (a) => a.orders.updateOrderStatus(7, 'Lost'),
      'updateOrderStatus&id=7&status=Lost',
    ],
    [
      'updateWhatsappOrderStatus',
      (a) => a.whatsappOrders.updateWhatsappOrderStatus(7, 'Pending'),
      'updateWhatsappOrderStatus&id=7&status=0',
    ],
    [
      'getAllOrders with defaults',
      (a) => a.orders.getAllOrders(5, 1),
      'getAllOrders&results=5&page=1&searchKey=&searchstatus=All&searchKeyDate=',
    ],
    [
      'getAllWhatsappOrders with filters',
      (a) => a.whatsappOrders.getAllWhatsappOrders(5, 2, 'Ravi', 'Delivered', '05-05-2018'),
      'getAllWhatsappOrders&results=5&page=2&searchKey=Ravi&searchstatus=Delivered&searchKeyDate=05-05-2018',
    ],
    [
      'addRegistrationID',
      (a) => a.session.addRegistrationID('YWJj+/=='),
      'saveRegistrationID&registrationId=YWJj%2B%2F%3D%3D',
    ],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    const { auth, backend } = setUp();
    await call(auth);
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(backend.sent.map((r) => r.url)).toEqual([BASE + expected]);
    expect(itemAt(backend.sent, 0).init.method).toBe('GET');
  });

  it('saveOrder puts the device clock in orderdate between matsample and materialprice', async () => {
    // Replaces just the clock, so promises and timers inside the service go on working as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Months count from 0, so 4 is May. The expected `2018-05-05 9:5:7` shows that the date is
      // padded to two digits while hours, minutes and seconds are not.
      vi.setSystemTime(new Date(2018, 4, 5, 9, 5, 7));
      const { auth, backend } = setUp();
      await auth.orders.saveOrder(3, '9876543210', 12, '1250', 'true', '125/27M', 0);
      // The clock moves on between the two calls, which shows that the time is read for each order
      // and not once at set-up. Month 11 is December.
      vi.setSystemTime(new Date(2018, 11, 31, 23, 59, 59));
      await auth.orders.saveOrder(3, '9876543210', 12, '1', 0, '125/27M', 2);
      expect(backend.sent.map((r) => r.url)).toEqual([
        BASE +
          'saveOrder&userid=3&usermobile=9876543210&materialprimaryid=12&materialquantity=1250&matsample=true' +
          '&orderdate=2018-05-05%209%3A5%3A7&materialprice=125%2F27M&piece=0',
        BASE +
          'saveOrder&userid=3&usermobile=9876543210&materialprimaryid=12&materialquantity=1&matsample=0' +
          '&orderdate=2018-12-31%2023%3A59%3A59&materialprice=125%2F27M&piece=2',
      ]);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave the fixed clock to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  // The same service sends both requests, so the token must be looked up at the time of sending.
  // While signed out the header is absent, not empty.
  it('sends the sign-in token as a bearer token, and none while signed out', async () => {
    const { auth, backend, signIn } = setUp();
    await auth.session.getTotalOrders('9876543210');
    signIn.signInAs('+919876543210');
    await auth.session.getTotalOrders('9876543210');
    expect(
      backend.sent.map((r) => (r.init.headers as Record<string, string>)['Authorization']),
    ).toEqual([undefined, 'Bearer token-of-+919876543210']);
  });
});

describe('AuthenticationService replies', () => {
  // Five ways for a request to fail, all with the same outcome. Outside the 2xx range a body
  // counts as the backend's answer only if it is a refusal with `success` 0. Hence a 500 that
  // claims `success: 1` and a 403 with nothing but a message both end as `FAILED`. With status
  // 200, an HTML page or a JSON array fails because the reply must be a JSON object.
  const failures: Array<[string, () => Response | Error]> = [
    ['HTTP 500 with a JSON body', () => json({ success: 1, message: 'looks fine' }, 500)],
    [
      'an HTML page with status 200',
      () => new Response('<html><body>Bad gateway</body></html>', { status: 200 }),
    ],
    ['a JSON array', () => json([1, 2])],
    ['no connection', offline],
    ['HTTP 403 without a refusal', () => json({ message: 'forbidden' }, 403)],
  ];

  it.each(failures)('%s completes with the failed-request reply', async (_name, answer) => {
    const { auth, backend } = setUp();
    backend.answer('getUser', answer);
    // The promise resolves even without a connection: callers look at `success` and need no catch
    // for a failed request.
    expect(await auth.accounts.getUser('9876543210', 'mobile')).toEqual(FAILED);
  });

  it('hands a 2xx JSON object over unchanged, with success as the backend wrote it', async () => {
    const { auth, backend } = setUp();
    // `success` is the string "1" here and must stay one; callers have to allow for both the
    // string and the number. The unknown field `extra` survives as well.
    const body = { success: '1', message: 'found', name: 'Asha', extra: [1] };
    backend.answer('getUser', () => json(body));
    expect(await auth.accounts.getUser('9876543210', 'mobile')).toEqual(body);
  });

  // The counters are a background refresh, so losing the network must not disturb the screen.
  // `getAdminAllTotal` resolves to undefined in that case, whereas `getTotalOrders` resolves to
  // `FAILED`.
  it('getAdminAllTotal offline leaves the counters and shows nothing, where other operations fail', async () => {
    const { auth, backend, toasts } = setUp();
    backend.answer('getAdminAllTotal', () =>
      json({
        success: '1',
        message: '',
        totalOrders: '4',
        totalWhatsappOrders: 3,
        totalUsers: 2,
        totalMaterials: 9,
      }),
    );
    await auth.session.refreshAdminCounters();
    // The backend sent `totalOrders` as the string "4"; the counter holds the number 4.
    expect([
      auth.state.adminTotalOrders(),
      auth.state.adminWhatsappOrders(),
      auth.state.adminTotalUsers(),
      auth.state.adminTotalMaterials(),
    ]).toEqual([4, 3, 2, 9]);

    // From here on the processes without an answer of their own fail too, which `getTotalOrders`
    // below relies on.
    backend.fallback = offline;
    backend.answer('getAdminAllTotal', offline);
    expect(await auth.session.getAdminAllTotal()).toBeUndefined();
    await auth.session.refreshAdminCounters();
    // The numbers from the last good reply are still there, not zeroes.
    expect([
      auth.state.adminTotalOrders(),
      auth.state.adminWhatsappOrders(),
      auth.state.adminTotalUsers(),
      auth.state.adminTotalMaterials(),
    ]).toEqual([4, 3, 2, 9]);
    expect(toasts).toEqual([]);
    expect(await auth.session.getTotalOrders('9876543210')).toEqual(FAILED);
  });

  it('a getAdminAllTotal reply with success 0 zeroes the counters; some callers keep the WhatsApp count', async () => {
    const { auth, backend } = setUp();
    // Both counters start at 6, so a zero can only come from the reply and a 6 only from a counter
    // that was left alone.
    auth.state.adminWhatsappOrders.set(6);
    auth.state.adminTotalOrders.set(6);
    backend.answer('getAdminAllTotal', () => json({ success: 0, message: 'none' }));
    // With `whatsappOrders: false` the WhatsApp counter is not written at all, while the others
    // fall to 0.
    await auth.session.refreshAdminCounters({ whatsappOrders: false });
    expect([auth.state.adminTotalOrders(), auth.state.adminWhatsappOrders()]).toEqual([0, 6]);
    await auth.session.refreshAdminCounters();
    expect(auth.state.adminWhatsappOrders()).toBe(0);
  });

  // A body with `success` 0 and a message is passed on whatever the HTTP status, even a 500, so
  // the person reads the backend's own reason and not the general failure text.
  it.each([
    ['403', 403],
    ['400', 400],
    ['500', 500],
  ])(
    "a refusal in the backend's words with HTTP %s reaches the caller as it stands",
    async (_s, status) => {
      const { auth, backend } = setUp();
      const refusal = { success: 0, message: 'You are not allowed to do this' };
      backend.answer('getOrderByID', () => json(refusal, status));
      expect(await auth.orders.getOrderByID(12)).toEqual(refusal);
    },
  );

  // The 401 does not say why the request was refused, so the service asks `checkUserStatus`. A
  // `status` of 1 leads to the request to sign in again, a `status` of 0 to the notice that the
  // user is blocked.
  it.each([
    ['expired', { success: 1, message: '', status: 1 }, 'Please sign in again'],
    ['blocked', { success: 1, message: '', status: 0 }, 'You are blocked by admin'],
  ])(
    'a 401 to a signed-in request (%s) ends the sign-in, says why once and opens home',
    async (_case, userStatus, notice) => {
      const { auth, backend, signIn, toasts, router } = setUp();
      signIn.signInAs('+919876543210');
      backend.answer('getOrders', () => json({ success: 0, message: 'Please sign in again' }, 401));
      backend.answer('checkUserStatus', () => json(userStatus));
      // Stops the router from really opening a screen; the test needs no more than the target.
      const navigated = vi.spyOn(router, 'navigate').mockResolvedValue(true);
      // Two requests under way together are both refused. They must share one ending of the
      // session, or the person would see the notice twice.
      const replies = await Promise.all([
        auth.orders.getOrders(5, 1, '9876543210'),
        auth.orders.getOrders(5, 2, '9876543210'),
      ]);
      // Both callers get the notice in place of the backend's text, still as a refusal with
      // `success` 0.
      expect(replies).toEqual([
        { success: 0, message: notice },
        { success: 0, message: notice },
      ]);
      expect(signIn.currentUser).toBeNull();
      // One toast for two refusals. The last two entries are the time in milliseconds and the
      // colour.
      expect(toasts).toEqual([[notice, false, 'bottom', 1500, 'danger']]);
      expect(navigated).toHaveBeenCalledWith(['/home']);
      const check = backend.requests('checkUserStatus');
      // The number is asked about once, although two requests were refused.
      expect(check.map((r) => new URL(r.url).searchParams.get('mobile'))).toEqual(['9876543210']);
      // The check goes out without the token the backend has just refused.
      expect((check[0]!.init.headers as Record<string, string>)['Authorization']).toBeUndefined();
    },
  );
});

describe('photo upload', () => {
  it('posts one multipart part "photo" named by Unix seconds, with the keys on the address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // A time 999 ms into its second: the file name `1525511107.jpg` shows that the milliseconds
      // are cut off, since rounding would give `1525511108`.
      vi.setSystemTime(1_525_511_107_999);
      const { auth, backend } = setUp();
      // Includes a zero byte and bytes above 0x7F, which would be changed if the picture were
      // handled as text anywhere between the data URL and the form.
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
      const dataUrl = 'data:image/jpeg;base64,' + btoa(String.fromCharCode(...jpeg));
      backend.answer('uploadMaterial', () => json({ success: 1, message: 'Material uploaded' }));

      const reply = await auth.catalogue.uploadMaterial(dataUrl, {
        name: 'AU9 Material',
        mid: 'AU9',
        color: 'Blue',
        price: '125/27',
        mowner: 'Corvalen',
        material_type: 'Needle Lace',
      });

      expect(reply).toEqual({ success: 1, message: 'Material uploaded' });
      const sent = itemAt(backend.sent, 0);
      expect(sent.url).toBe(
        BASE +
          'uploadMaterial&name=AU9%20Material&mid=AU9&color=Blue&price=125%2F27&mowner=Corvalen&material_type=Needle%20Lace',
      );
      expect(sent.init.method).toBe('POST');
      const body = sent.init.body as FormData;
      // The material's fields travel in the address, so the photo has to be the only part of the
      // body.
      expect([...body.keys()]).toEqual(['photo']);
      const file = body.get('photo') as File;
      expect(file.name).toBe('1525511107.jpg');
      expect(file.type).toBe('image/jpeg');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpeg);
      // An in-memory form has a known length: the request carries it, not a chunked stream.
      const request = new Request(sent.url, { method: 'POST', body });
      const encoded = await request.arrayBuffer();
      expect(encoded.byteLength).toBeGreaterThan(jpeg.length);
      expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails like any request without a connection', async () => {
    const { auth, backend } = setUp();
    backend.answer('addOrder', offline);
    const reply = await auth.whatsappOrders.addOrder('data:image/jpeg;base64,/9j/2Q==', {
      partyname: 'Ravi',
      partymobile: '9876543210',
      partyaddress: 'Surat',
      quantity: '10',
      pieces: 0,
      sample: false,
    });
    expect(reply).toEqual(FAILED);
  });
});

describe('sendOrder', () => {
  // The address contains a bare line feed. It must reach the WhatsApp text unchanged, although the
  // lines of that text end in a carriage return and a line feed.
  const customer: OrderCustomer = {
    id: 3,
    mobile: '9876543210',
    name: 'Asha',
    gst: '22AAAAA0000A1Z5',
    address: 'Ring Road\nSurat',
  };
  // Builds an order in which just the company and the sample flag vary: the company selects the
  // WhatsApp receiver, the sample flag changes both the text and the saved value.
  const order = (company: string, sample = false): OrderItem => ({
    id: 12,
    company,
    price: '125/27M',
    name: 'AU9 Material',
    material_id: 'AU9',
    imageurl: 'http://backend.test/images/materials/1525511107.jpg',
    quantity: '1250',
    sample,
    piece: 0,
  });

  // Compared character by character, including the space before the line break in the headings.
  // The quantity gains " M" on its way into the text, while the price is shown as stored.
  const expectedText =
    '*Here is a new order and details are as below* \r\n' +
    '\r\n' +
    '*User Details:* \r\n' +
    '*Name:* Asha\r\n' +
    '*Mobile:* 9876543210\r\n' +
    '*GST:* 22AAAAA0000A1Z5\r\n' +
    '*Address:* Ring Road\nSurat\r\n' +
    '\r\n' +
    '*Order Details:* \r\n' +
    '*Design Number:* AU9\r\n' +
    '*Material Name:* AU9 Material\r\n' +
    '*Material Price:* 125/27M\r\n' +
    '*Quantity Ordered:* 1250 M\r\n' +
    '*Pieces Ordered:* 0\r\n' +
    '*Sample Requested:* No\r\n' +
    '*Material Image:* http://backend.test/images/materials/1525511107.jpg\r\n';

  it('on the device hands the exact text to WhatsApp, then saves and shows the reply', async () => {
    const { auth, backend, whatsapp, toasts } = setUp(true);
    backend.answer('saveOrder', () => json({ success: 1, message: 'Order placed' }));
    expect(await auth.dispatch.sendOrder([customer], [order('Corvalen')])).toBe('saved');
    expect(whatsapp.shares).toEqual([{ receiver: '+911111111111', text: expectedText }]);
    // No sample is saved as "0", yet a requested one is saved as "true". The two forms do not
    // match, and both are part of what the backend is sent.
    expect(new URL(backend.request('saveOrder').url).searchParams.get('matsample')).toBe('0');
    expect(toasts).toEqual([['Order placed', false, 'bottom', 1500, 'success']]);
  });

  // Company names are matched with their exact case: `Quenlith` has its own number, but `quenlith`
  // falls to the same number as a company that is not known.
  it.each([
    ['Corvalen', '+911111111111'],
    ['Velmora Lace', '+912222222222'],
    ['Quenlith', '+913333333333'],
    ['quenlith', '+914444444444'],
    ['Someone Else', '+914444444444'],
    ['default', '+914444444444'],
  ])('an order of %s goes to %s', async (company, receiver) => {
    const { auth, whatsapp } = setUp(true);
    await auth.dispatch.sendOrder([customer], [order(company)]);
    expect(itemAt(whatsapp.shares, 0).receiver).toBe(receiver);
  });

  it('a sample is "Yes" in the text and "true" when saved', async () => {
    const { auth, backend, whatsapp } = setUp(true);
    await auth.dispatch.sendOrder([customer], [order('Corvalen', true)]);
    expect(itemAt(whatsapp.shares, 0).text).toContain('*Sample Requested:* Yes\r\n');
    expect(new URL(backend.request('saveOrder').url).searchParams.get('matsample')).toBe('true');
  });

  it('on the device a share that fails saves nothing and shows nothing', async () => {
    const { auth, backend, whatsapp, toasts } = setUp(true);
    // The fake share now reports that WhatsApp could not be opened. As the share comes first on
    // the device, the order ends there, before a request is sent.
    whatsapp.result = false;
    expect(await auth.dispatch.sendOrder([customer], [order('Corvalen')])).toBe('not-saved');
    expect(backend.sent).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // The price is checked before the paths for device and browser part, so the outcome is the same
  // on both: one toast, no share and no request.
  it.each([true, false])(
    'a material whose stored price breaks the price rule goes neither to WhatsApp nor to the backend (device: %s)',
    async (isDevice) => {
      const { auth, backend, whatsapp, toasts } = setUp(isDevice);
      // A negative price, which the price rule does not allow. The rest of the order is valid, so
      // the price alone stops it.
      const broken = { ...order('Corvalen'), price: '-50/10M' };
      expect(await auth.dispatch.sendOrder([customer], [broken])).toBe('not-saved');
      expect(whatsapp.shares).toEqual([]);
      expect(backend.sent).toEqual([]);
      expect(toasts).toEqual([
        [
          'This material cannot be ordered until its price is corrected. Please try again later.',
          false,
          'bottom',
          2500,
          'danger',
        ],
      ]);
    },
  );

  it.each([
    [{ success: 0, message: 'Material gone' }, 200, 'Material gone'],
    ['Bad gateway', 502, 'Server issue! Please try after sometime'],
  ])(
    'on the device a refused or failed save shows the message in danger for 1500 ms: %j',
    async (body, status, message) => {
      const { auth, backend, toasts } = setUp(true);
      // A string row is sent as a raw body that is not JSON, which makes it a failed request; an
      // object row is the backend's own refusal.
      backend.answer('saveOrder', () =>
        typeof body === 'string' ? new Response(body, { status }) : json(body, status),
      );
      expect(await auth.dispatch.sendOrder([customer], [order('Corvalen')])).toBe('not-saved');
      expect(toasts).toEqual([[message, false, 'bottom', 1500, 'danger']]);
    },
  );

  // Null stands for a 502 without JSON. A refusal shows for 1500 ms as on the device, but a failed
  // request shows for 2500 ms here against 1500 ms there.
  it.each([
    [
      { success: 1, message: 'Order placed' },
      'saved',
      ['Order placed', false, 'bottom', 1500, 'success'],
    ],
    [
      { success: 0, message: 'Material gone' },
      'not-saved',
      ['Material gone', false, 'bottom', 1500, 'danger'],
    ],
    [
      null,
      'not-saved',
      ['Server issue! Please try after sometime', false, 'bottom', 2500, 'danger'],
    ],
  ])('in a browser saves at once without WhatsApp: %j', async (reply, saved, toast) => {
    const { auth, backend, whatsapp, toasts } = setUp(false);
    backend.answer('saveOrder', () =>
      reply ? json(reply) : new Response('Bad gateway', { status: 502 }),
    );
    expect(await auth.dispatch.sendOrder([customer], [order('Quenlith')])).toBe(saved);
    expect(whatsapp.shares).toEqual([]);
    // One attempt even when it fails: a 502 is neither repeated nor kept for later, unlike an
    // order that finds no network.
    expect(backend.requests('saveOrder')).toHaveLength(1);
    expect(toasts).toEqual([toast]);
  });

  describe('an order that finds no network', () => {
    // The toast for a kept order has the warning colour, as the order is neither placed nor lost.
    const kept = [KEPT_ORDER_MSG, false, 'bottom', 2500, 'warning'];
    // Reads the request key from a recorded address; it is null if the request carried none.
    const keyOf = (request: { url: string }) => new URL(request.url).searchParams.get(REQUEST_KEY);
    // Waiting orders are kept in local storage, so one left behind would be sent by the next test
    // and upset its count of requests.
    beforeEach(() => localStorage.clear());
    afterEach(() => localStorage.clear());

    it('waits on the phone with its key and is sent once, with that key, when the network returns', async () => {
      const { auth, backend, signIn, toasts } = setUp(false);
      signIn.signInAs('+919876543210');
      const waiting = TestBed.inject(WaitingOrders);
      backend.answer('saveOrder', offline);
      // A fixed key, so that the later attempts can be recognised as the same order.
      const first = { ...order('Quenlith'), requestKey: 'k'.repeat(32) };
      expect(await auth.dispatch.sendOrder([customer], [first])).toBe('kept');
      expect(toasts).toEqual([kept]);
      // The total comes from the price and the quantity: 125 for 27 M, times 1250 M, is 156250 /
      // 27 = 5787.04, kept as 5787.
      expect(waiting.of('9876543210')()).toMatchObject([
        { requestKey: 'k'.repeat(32), name: 'AU9 Material', total: 5787 },
      ]);
      // still no network: it stays, and comes back after a restart of the app (its storage)
      await waiting.sendWaiting();
      expect(waiting.of('9876543210')()).toHaveLength(1);
      expect(JSON.parse(localStorage.getItem('corvalen.waiting-orders') ?? '[]')).toHaveLength(1);

      // a server fault: the order stays
      backend.answer('saveOrder', () => new Response('Internal error', { status: 500 }));
      // A 500 without a refusal says nothing about the order itself, so dropping it here could
      // lose it.
      await waiting.sendWaiting();
      expect(waiting.of('9876543210')()).toHaveLength(1);

      backend.answer('saveOrder', () => json({ success: 1, message: 'Order placed' }));
      // Two sendings are asked for at once, as when two events report the network's return. They
      // must not both send the order.
      await Promise.all([waiting.sendWaiting(), waiting.sendWaiting()]);
      // Four requests in all: the first try, the one still without network, the one met by the
      // 500, and the accepted one. The double call added just one, and the key never changed.
      expect(backend.requests('saveOrder').map(keyOf)).toEqual(Array(4).fill('k'.repeat(32)));
      expect(waiting.of('9876543210')()).toEqual([]);
      // The customer's order count goes up once, on acceptance, and not for the failed attempts.
      expect(auth.state.totalOrders()).toBe(1);
      expect(toasts.at(-1)).toEqual(['Order placed', false, 'bottom', 1500, 'success']);
    });

    it('a sending asked for during a run that began before the sign-in was known is not left to the retry', async () => {
      const { auth, backend, signIn } = setUp(false);
      signIn.signInAs('+919876543210');
      const waiting = TestBed.inject(WaitingOrders);
      backend.answer('saveOrder', offline);
      expect(await auth.dispatch.sendOrder([customer], [order('Quenlith')])).toBe('kept');
      backend.answer('saveOrder', () => json({ success: 1, message: 'Order placed' }));

      // the app starts again: My Orders asks before the sign-in has reported its user
      await signIn.signOut();
      // This run starts with no known user, so it has no orders to send. It is deliberately not
      // awaited, so that the next call arrives while it is under way.
      const early = waiting.sendWaiting();
      signIn.signInAs('+919876543210');
      // If this call merely joined the run already going, the order would go on waiting. It has to
      // cause another look at the queue, now with the user known.
      const onSignIn = waiting.sendWaiting();
      await Promise.all([early, onSignIn]);
      // The first request is the offline attempt inside `sendOrder`, the second the one that gets
      // through.
      expect(backend.requests('saveOrder')).toHaveLength(2);
      expect(waiting.of('9876543210')()).toEqual([]);
    });

    // Three orders are kept: `a` and `b` for the signed-in number, `c` for another one. After `b`
    // is cancelled, `a` is the only one that may be sent.
    it("sends only the signed-in customer's orders, drops one the backend refuses, and one cancelled", async () => {
      const { auth, backend, signIn, toasts } = setUp(false);
      signIn.signInAs('+919876543210');
      const waiting = TestBed.inject(WaitingOrders);
      backend.answer('saveOrder', offline);
      await auth.dispatch.sendOrder(
        [customer],
        [{ ...order('Corvalen'), requestKey: 'a'.repeat(32) }],
      );
      await auth.dispatch.sendOrder(
        [customer],
        [{ ...order('Corvalen'), requestKey: 'b'.repeat(32) }],
      );
      await auth.dispatch.sendOrder(
        [{ ...customer, mobile: '9000000001' }],
        [{ ...order('Corvalen'), requestKey: 'c'.repeat(32) }],
      );
      // True tells the caller that the order was still waiting and has been taken out.
      expect(waiting.cancel('b'.repeat(32))).toBe(true);

      backend.answer('saveOrder', () => json({ success: 0, message: 'Material gone' }));
      await waiting.sendWaiting();
      // The first three requests are the failed attempts made when the orders were placed, so the
      // slice leaves those of `sendWaiting`.
      expect(backend.requests('saveOrder').slice(3).map(keyOf)).toEqual(['a'.repeat(32)]);
      expect(toasts.at(-1)).toEqual(['Material gone', false, 'bottom', 2500, 'danger']);
      // A refusal is final, unlike a lost connection: the order leaves the queue and the person is
      // shown the reason.
      expect(waiting.of('9876543210')()).toEqual([]);
      // The other customer's order is neither sent nor dropped; it waits until that number is
      // signed in.
      expect(waiting.of('9000000001')()).toHaveLength(1);
    });

    it('on the device is handed to WhatsApp when it is sent, and only once', async () => {
      const { auth, backend, signIn, whatsapp } = setUp(true);
      signIn.signInAs('+919876543210');
      const waiting = TestBed.inject(WaitingOrders);
      // The browser reports itself offline, so the order is kept before anything is tried: neither
      // WhatsApp nor the backend hears of it yet.
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      try {
        expect(await auth.dispatch.sendOrder([customer], [order('Corvalen')])).toBe('kept');
        expect(whatsapp.shares).toEqual([]);
        expect(backend.sent).toEqual([]);
      } finally {
        online.mockRestore();
      }
      // The device now counts as online, but requests still fail. The first run hands the text to
      // WhatsApp and then fails to save; the second must remember that and try just the saving.
      backend.answer('saveOrder', offline);
      await waiting.sendWaiting();
      await waiting.sendWaiting();
      expect(whatsapp.shares).toEqual([{ receiver: '+911111111111', text: expectedText }]);
      // Two attempts to save against a single share.
      expect(backend.requests('saveOrder')).toHaveLength(2);
      backend.answer('saveOrder', () => json({ success: 1, message: 'Order placed' }));
      await waiting.sendWaiting();
      // The run that succeeds does not share again either, so the receiver is addressed once over
      // the whole life of the order.
      expect(whatsapp.shares).toHaveLength(1);
      expect(waiting.of('9876543210')()).toEqual([]);
    });
  });
});

describe('time limits and request keys', () => {
  it('makes request keys where the page is not a secure context (no crypto.randomUUID)', () => {
    // Imitates a page served without a secure context, where calling `randomUUID` throws a
    // `TypeError`. Keys must then come from another source and still fit the pattern.
    const randomUUID = vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
      throw new TypeError('crypto.randomUUID is not a function');
    });
    try {
      const keys = [newRequestKey(), newRequestKey()];
      expect(keys.every((key) => REQUEST_KEY_PATTERN.test(key))).toBe(true);
      // Two keys made in a row must differ, as equal keys would make two orders look like one.
      expect(keys[0]).not.toBe(keys[1]);
    } finally {
      randomUUID.mockRestore();
    }
  });

  /** A server that takes the request and never answers; the fetch ends only when aborted. */
  const frozen = (request: { init: RequestInit }) =>
    new Promise<Response>((_resolve, reject) => {
      // Without this listener the promise would never settle. Rejecting with an `AbortError` is
      // how a real `fetch` ends when its signal is aborted.
      request.init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });

  it('ends a request to a frozen server as a failed request at its time limit, an upload at its longer one', async () => {
    // The time limits run on `setTimeout`, so it is replaced along with the clock, and the test
    // passes through them without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const { auth, backend } = setUp();
      backend.answer('getOrderByID', frozen);
      backend.answer('addOrder', frozen);
      let read: unknown;
      let upload: unknown;
      // Not awaited, because the reply comes only once the clock below has been moved; awaiting it
      // here would hang the test.
      void auth.orders.getOrderByID('17').then((reply) => (read = reply));
      void auth.whatsappOrders
        .addOrder('data:image/jpeg;base64,/9j/2Q==', {
          partyname: 'Ravi',
          partymobile: '9876543210',
          partyaddress: 'Surat',
          quantity: '10',
          pieces: 0,
          sample: false,
        })
        .then((reply) => (upload = reply));

      // One millisecond short of the limit the request must still be open, and the next
      // millisecond ends it. Together the two steps fix the limit exactly.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(read).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(read).toEqual(FAILED);
      // The clock already stands at `REQUEST_TIME_LIMIT_MS`, so this advances by the difference
      // less one, to a millisecond before the upload's own limit.
      await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - REQUEST_TIME_LIMIT_MS - 1);
      expect(upload).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(upload).toEqual(FAILED);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends an order with its key as one more query key after the contract keys', async () => {
    const { auth, backend } = setUp();
    const order: OrderItem = {
      id: 11,
      company: 'Corvalen',
      price: '125/27M',
      name: 'Rose Lace',
      material_id: 'AU9',
      imageurl: 'http://backend.test/images/materials/rose.jpg',
      quantity: '100',
      sample: false,
      piece: 2,
      requestKey: 'f3b1c2d4-0a9e-4b7c-8d6e-5f4a3b2c1d0e',
    };
    const customer: OrderCustomer = {
      id: 7,
      mobile: '9876543210',
      name: 'Asha',
      gst: '27ABCDE1234F1Z0',
      address: 'Surat',
    };
    await auth.dispatch.sendOrder([customer], [order]);
    const url = new URL(backend.request('saveOrder').url);
    // The list is compared in order: `requestkey` comes last, after the keys a save without a
    // request key also sends, and those keep their places.
    expect([...url.searchParams.keys()]).toEqual([
      'callapi',
      'process',
      'userid',
      'usermobile',
      'materialprimaryid',
      'materialquantity',
      'matsample',
      'orderdate',
      'materialprice',
      'piece',
      'requestkey',
    ]);
    expect(url.searchParams.get('requestkey')).toBe(order.requestKey);
  });
});
