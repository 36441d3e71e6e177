/*
 * Tests phone sign-in in the browser from the number field to the signed-in screens, and the ways
 * a session ends. Accounts are prepared and blocked through the API, while the sign-in screen, the
 * requests it sends and the page it leads to are watched in the browser. Complete profiles lead to
 * the catalogue and new accounts to the profile, so the final address shows how the number was
 * treated. Waits for a request or response are set up before the action that causes it, and
 * blocking comes after registration. The tests run in parallel, so each works with its own number.
 */
import { ADMIN_MOBILE, customerMobile, unlistedMobile } from '../support/numbers';
import { apiAs, expect, screenshot, signIn, test } from '../support/fixtures';
import {
  codeField,
  ionButton,
  isRequestOf,
  openSignIn,
  phoneField,
  requestCode,
  signInThroughScreen,
  typeCode,
  typePhone,
} from '../support/sign-in-screen';
import { smsSentTo } from '../support/sms-receiver';

/** Registers `mobile` as a customer with a complete profile, so that the catalogue keeps them. */
async function registerCustomer(mobile: string): Promise<void> {
  const api = await apiAs(mobile);
  // The account must exist before its profile can be filled in. Both replies are checked, so a
  // failed setup stops here and not later as a puzzling redirect.
  expect(await api.call('addUser', { mobile })).toMatchObject({ success: 1 });
  const profile = { mobile, name: 'Ravi Traders', gst: '24ABCDE1234F1Z6', address: 'Surat' };
  expect(await api.call('updateUser', profile)).toMatchObject({ success: 1 });
}

/**
 * Blocks through an administrator's session, with status 0 meaning blocked. The reply is awaited
 * and checked, so the block is in force when this returns.
 */
async function block(mobile: string): Promise<void> {
  const reply = await (await apiAs(ADMIN_MOBILE)).call('blockUnblockUser', { mobile, status: 0 });
  expect(reply['success']).toBe(1);
}

test.describe('phone sign-in', () => {
  // Numbers must not be shared between these tests: blocking a number in one would end the session
  // of another running at the same time.
  test.describe.configure({ mode: 'parallel' });

  test('a new number gets a code, signs in and is sent to its profile with a new account', async ({
    page,
  }) => {
    const mobile = customerMobile(0);
    await page.goto('/');
    await expect(ionButton(page, 'LOG IN')).toBeVisible();
    // Waits until no animation is running, so that the screenshot shows a settled page. With no
    // animations at all, every is true and the wait ends at once.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await screenshot(page, 'home-signed-out');
    await openSignIn(page);
    await expect(page.getByText('PLEASE PROVIDE YOUR WHATSAPP NUMBER')).toBeVisible();
    await expect(phoneField(page)).toHaveJSProperty('placeholder', '(+91) 98765-43210');

    // The mask keeps the prefix and adds the dash; letters and extra digits go nowhere.
    await typePhone(page, `${mobile.slice(0, 5)}ab${mobile.slice(5)}99`);
    // With the digits 9876543210 the keys typed are 98765ab4321099, and the field must end up as
    // (+91) 98765-43210.
    await expect(phoneField(page)).toHaveJSProperty(
      'value',
      `(+91) ${mobile.slice(0, 5)}-${mobile.slice(5)}`,
    );
    await screenshot(page, 'sign-in');

    // The wait is created before the click and awaited after it. Created afterwards, it could miss
    // a request that had already gone out.
    const sent = page.waitForRequest((request) => isRequestOf(request.url(), '/auth/send-code'));
    await ionButton(page, 'CONTINUE').click();
    // The service receives the bare form, +91 and ten digits, without the mask's brackets, space
    // and dash.
    expect((await sent).postDataJSON()).toMatchObject({ phoneNumber: `+91${mobile}` });
    await expect(
      page.getByText('An OTP is sent to your number. You should receive it in 15s'),
    ).toBeVisible();
    await expect(page.getByText('Waiting for OTP')).toBeVisible();

    // Seven digits are typed and the field keeps the first six.
    await typeCode(page, '1234567');
    await expect(codeField(page)).toHaveJSProperty('value', '123456');
    await expect(page.getByText('Waiting for OTP')).toBeHidden();
    // Scrolls by the scrollToTop method of ion-content, which the DOM types do not know, hence the
    // cast. A duration of 0 jumps without animation, so the screenshot starts at the top.
    await page
      .locator('app-login ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await screenshot(page, 'sign-in-code');

    await ionButton(page, 'VERIFY').click();
    await expect(page).toHaveURL(new RegExp(`/profile/mobile/${mobile}$`));
    const account = await (await apiAs(mobile)).call('getUser', { value: mobile, type: 'mobile' });
    // The test has not called addUser, so the account found here was created by the sign-in
    // itself, with its profile still blank.
    expect(account).toMatchObject({ success: 1, mobile, name: '', gst: '', address: '' });
  });

  test('a number pasted or autofilled with +91, 0, spaces or dashes is read as its ten digits; the code field takes the focus', async ({
    page,
  }) => {
    const mobile = customerMobile(6);
    await openSignIn(page);
    const input = phoneField(page).locator('input:not(.cloned-input)');
    const shown = `(+91) ${mobile.slice(0, 5)}-${mobile.slice(5)}`;
    for (const pasted of [
      `+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`,
      `0${mobile}`,
      `+91-${mobile.slice(0, 5)}-${mobile.slice(5)}`,
    ]) {
      // Empties the field before each form so that the forms do not run together. insertText then
      // delivers the whole text in one input event without key presses, much like a paste.
      await input.fill('');
      await input.click();
      await page.keyboard.insertText(pasted);
      // The second argument names the pasted form in the failure message, as all forms share the
      // same expected value.
      await expect(phoneField(page), pasted).toHaveJSProperty('value', shown);
    }
    // an autofill replaces the whole text at once, prefix and all
    await input.evaluate((element: HTMLInputElement, value) => {
      // Setting value from script raises no event, so the input event is sent by hand. It bubbles
      // so that listeners on the surrounding elements hear it too.
      element.value = value;
      element.dispatchEvent(new Event('input', { bubbles: true }));
    }, `0${mobile}`);
    await expect(phoneField(page)).toHaveJSProperty('value', shown);

    const sent = page.waitForRequest((request) => isRequestOf(request.url(), '/auth/send-code'));
    await ionButton(page, 'CONTINUE').click();
    expect((await sent).postDataJSON()).toMatchObject({ phoneNumber: `+91${mobile}` });
    const code = codeField(page).locator('input:not(.cloned-input)');
    // The focus is checked on the native input, the element that really receives it.
    await expect(code).toBeFocused();
    // The one-time-code value lets browsers and phones offer the code from a received SMS.
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  });

  test('a number that is not a test number solves the challenge in the page and signs in with the SMS code', async ({
    page,
  }) => {
    const mobile = unlistedMobile(1);
    await openSignIn(page);
    // solved in the background while the number is typed
    await expect(page.locator('#sign-in-challenge')).toHaveAttribute('data-state', 'solved');
    await typePhone(page, mobile);
    const sent = page.waitForRequest((request) => isRequestOf(request.url(), '/auth/send-code'));
    await ionButton(page, 'CONTINUE').click();
    // The solved challenge travels in the altcha field as Base64 of a JSON text, so it is decoded
    // and parsed before its parts are checked.
    const body = (await sent).postDataJSON() as { phoneNumber: string; altcha: string };
    expect(body.phoneNumber).toBe(`+91${mobile}`);
    const proof = JSON.parse(Buffer.from(body.altcha, 'base64').toString());
    expect(proof.challenge.parameters.algorithm).toBe('PBKDF2/SHA-256');
    // A derived key of 64 hexadecimal digits is 32 bytes long.
    expect(proof.solution.derivedKey).toMatch(/^[0-9a-f]{64}$/);
    await expect(codeField(page)).toBeVisible();

    // This number gets a real message with a code that is not known beforehand, so the code has to
    // be taken from the SMS that the receiver caught.
    const [sms] = await smsSentTo(`+91${mobile}`);
    const host = new URL(page.url()).host;
    const code = /@(\S+) #(\d{6})$/.exec(sms?.text ?? '');
    expect(code?.[1]).toBe(host);
    await typeCode(page, code?.[2] ?? '');
    await ionButton(page, 'VERIFY').click();
    await expect(page).toHaveURL(new RegExp(`/profile/mobile/${mobile}$`));
  });

  test('a known customer lands on their catalogue and stays there', async ({ page }) => {
    const mobile = customerMobile(1);
    await registerCustomer(mobile);
    // The check runs during the sign-in, so the wait for its response has to be in place before
    // the sign-in starts.
    const checked = page.waitForResponse((response) => isRequestOf(response.url(), 'checkUser'));
    await signInThroughScreen(page, mobile);
    expect(await (await checked).json()).toMatchObject({ success: 1 });
    // toHaveURL passes the moment the address matches, so it could miss a redirect that comes
    // slightly later. The pause after the account check gives such a redirect time to happen.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(new RegExp(`/material/mobile/${mobile}$`));
  });

  test("refusals: a wrong code shows the service's message, an empty number sends nothing", async ({
    page,
  }) => {
    // Recording starts before the screen opens, so it covers everything sent up to the check
    // below.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await openSignIn(page);

    await ionButton(page, 'CONTINUE').click();
    await expect(page.getByText('Please enter mobile number first')).toBeVisible();
    await expect(codeField(page)).toHaveCount(0);
    // An empty number must stop in the page: neither the status check nor the request for a code
    // may go out.
    expect(
      requests.filter(
        (url) => isRequestOf(url, '/auth/send-code') || isRequestOf(url, 'checkUserStatus'),
      ),
    ).toEqual([]);

    await requestCode(page, customerMobile(2));
    // A complete six-digit code that is not the right one, so the refusal has to come from the
    // service.
    await typeCode(page, '654321');
    await ionButton(page, 'VERIFY').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Error!!!')).toBeVisible();
    await expect(alert.getByText('The code is wrong. Please check it and try again')).toBeVisible();
    // An open alert covers the screen. It is closed and waited out before the screen underneath is
    // checked.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The screen keeps its state: VERIFY can be tried again with the right code.
    await expect(ionButton(page, 'VERIFY')).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an incomplete number is refused by the sign-in service in its own words', async ({
    page,
  }) => {
    await openSignIn(page);
    // Five digits only. Unlike the empty field, this gets as far as the sign-in service, and the
    // code field must still not appear.
    await typePhone(page, '91000');
    await ionButton(page, 'CONTINUE').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Error!!!')).toBeVisible();
    await expect(
      alert.getByText('Please enter a valid mobile number: +91 and 10 digits'),
    ).toBeVisible();
    await expect(codeField(page)).toHaveCount(0);
  });

  test('a blocked number gets no code and is sent home', async ({ page }) => {
    const mobile = customerMobile(3);
    // The account has to exist before it can be blocked. Its profile is complete, so the return to
    // the home page is due to the block alone.
    await registerCustomer(mobile);
    await block(mobile);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await openSignIn(page);
    await typePhone(page, mobile);
    await ionButton(page, 'CONTINUE').click();
    await expect(page.getByText('You are blocked by admin')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(ionButton(page, 'LOG IN')).toBeVisible();
    // Read after the customer is back on the home page, when the refused attempt is over, so a
    // late request for a code would have been recorded.
    expect(requests.filter((url) => isRequestOf(url, '/auth/send-code'))).toEqual([]);
  });

  test('the sign-in survives a reload; LOGOUT asks, shows "Logging Out" and returns to LOG IN', async ({
    page,
  }) => {
    const mobile = customerMobile(4);
    await registerCustomer(mobile);
    await signInThroughScreen(page, mobile);
    await expect(page).toHaveURL(new RegExp(`/material/mobile/${mobile}$`));

    // goto loads the whole app anew, so nothing in memory survives. Reaching the catalogue from
    // the start page means that the session was restored from what the browser had stored.
    await page.goto('/');
    await expect(page).toHaveURL(new RegExp(`/material/mobile/${mobile}$`));

    // The profile screen carries the button of the customer's menu.
    await page.goto(`/profile/mobile/${mobile}`);
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu[menu-id="user"]').getByText('LOGOUT').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Are you sure you want to logout?')).toBeVisible();
    await alert.getByRole('button', { name: 'YES' }).click();
    await expect(page.getByText('Logging Out')).toBeVisible();
    await expect(ionButton(page, 'LOG IN')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // evaluate reads the storage once and does not retry, so it stands after the waits that show
    // the logout has finished.
    expect(await page.evaluate(() => localStorage.getItem('corvalen.session'))).toBeNull();
  });

  test('a customer blocked while signed in is signed out within 5 seconds', async ({ page }) => {
    const mobile = customerMobile(5);
    await registerCustomer(mobile);
    await signIn(page, mobile);
    await page.goto(`/profile/mobile/${mobile}`);
    // Waits for the loaded profile before blocking, which makes sure that the customer really is
    // signed in and using the app.
    await expect(page.locator('app-profile ion-input.phone')).toHaveJSProperty('value', mobile);

    await block(mobile);
    // The clock starts once the block has been confirmed. The limit of 6000 ms is the 5 seconds of
    // the periodic check plus one second of leeway.
    const blockedAt = Date.now();
    await expect(page.getByText('You are blocked by admin')).toBeVisible({ timeout: 6000 });
    await expect(page).toHaveURL(/\/home$/);
    await expect(ionButton(page, 'LOG IN')).toBeVisible();
    // Each wait above has its own time limit, so this last check holds the message, the redirect
    // and the LOG IN button together to 6 seconds.
    expect(Date.now() - blockedAt).toBeLessThan(6000);
  });

  test('a customer blocked while using the app is told so and sent home at their next request', async ({
    page,
  }) => {
    const mobile = customerMobile(91);
    await registerCustomer(mobile);
    await signIn(page, mobile);
    await page.goto(`/profile/mobile/${mobile}`);
    await expect(page.locator('app-profile ion-input.phone')).toHaveJSProperty('value', mobile);

    // The 5-second check is held back until the customer has acted, so that it is the
    // customer's own request that meets the ended session.
    let release!: () => void;
    // Hands the promise's resolve function out to release. The executor runs at once, so release
    // is set before anything can call it, which TypeScript cannot see and the ! in its declaration
    // states.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Status checks wait in this handler until release is called, then continue unchanged to the
    // backend. Other requests are not held.
    await page.route(
      (url) => isRequestOf(url.href, 'checkUserStatus'),
      async (route) => {
        await released;
        await route.continue();
      },
    );
    // The route is in place before the block, so no status check can report it ahead of the
    // customer's own request.
    await block(mobile);
    const refreshed = page.waitForResponse((response) => isRequestOf(response.url(), 'getUser'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The 401 shows that the backend had already ended the session when the customer pressed
    // Refresh.
    expect((await refreshed).status()).toBe(401);
    // Called only after the 401 has been seen, so the held checks cannot be the first to find the
    // session ended. Without this call they would stay pending.
    release();
    await expect(page.getByText('You are blocked by admin')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(ionButton(page, 'LOG IN')).toBeVisible();
    // The 401 must be explained as a block and not also reported as a general failure. This is
    // asked last, when the customer is already back on the home page.
    await expect(page.getByText('Server issue! Please try after sometime')).toHaveCount(0);
  });
});
