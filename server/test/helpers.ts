/**
 * Test harness: the real app on a real temporary database of the run's engine (test/engine.ts),
 * driven through `inject`.
 * `as(mobile)` signs a caller in by giving them a session the way verify-code does.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import path from 'node:path';
import type { TestContext } from 'node:test';
import sharp from 'sharp';
import { solveChallenge, type Challenge } from 'altcha-lib';
import type { FastifyInstance } from 'fastify';
import { buildQuery, type ProcessName, type ProcessValues } from '@corvalen/protocol';
import { tokenHash } from '../src/auth/sign-in-service';
import type { SmsGateway } from '../src/auth/sms-gateway';
import { buildApp, type BuildOptions } from '../src/http/app';
import type { Clock } from '../src/time/clock';
import { loadSettings } from '../src/settings';
import { cleanup, engineEnv, temporaryDir } from './engine';

/**
 * `build` passes this as `ADMIN_MOBILE`, so a call made with it is the admin's.
 */
export const ADMIN = '9999999999';

/**
 * Time stands still until a test calls `advance`, so stored times can be foretold. It starts at
 * 06:30 UTC on 23 December 2026; months count from 0 in `Date.UTC`, which makes 11 December.
 */
export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2026, 11, 23, 6, 30)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

/**
 * Keeps the codes in memory for a test to read. With `failing` set, `sendCode` rejects before it
 * records anything.
 */
class RecordingSms implements SmsGateway {
  sent: Array<{ phoneNumber: string; code: string }> = [];
  failing = false;
  async sendCode(phoneNumber: string, code: string): Promise<void> {
    if (this.failing) {
      throw new Error('provider down');
    }
    this.sent.push({ phoneNumber, code });
  }
}

/** Asks the server for a challenge and solves it as the app does: the `altcha` of a code request. */
export async function solvedChallenge(app: FastifyInstance): Promise<string> {
  return solved((await app.inject({ url: '/auth/challenge' })).json() as Challenge);
}

/** A challenge solved as the app solves it, as the `altcha` value. */
export async function solved(challenge: Challenge): Promise<string> {
  // the library's own solver, with the key derivation done synchronously: the same keys, less
  // waiting in the test run than its asynchronous node version
  const solution = await solveChallenge({
    challenge,
    // Cost and key length come from the challenge, but the digest is fixed here and has to be the
    // one the server's challenges are made with.
    deriveKey: async ({ cost, keyLength }, salt, password) => ({
      derivedKey: pbkdf2Sync(password, salt, cost, keyLength, 'sha256'),
    }),
  });
  if (!solution) {
    throw new Error('the challenge was not solved');
  }
  return Buffer.from(JSON.stringify({ challenge, solution })).toString('base64');
}

/**
 * Starts an app for one test and returns it with functions that act on it. Steps given to
 * `cleanup` run in reverse, so the app is closed before its database is dropped and its folder
 * removed.
 */
export async function build(
  t: TestContext,
  env: Record<string, string> = {},
  options: Pick<BuildOptions, 'logger' | 'push' | 'sms'> = {},
) {
  const dataDir = temporaryDir(t);
  // `env` is spread last and wins. A test that passes its own `DATA_DIR` must look in `settings`
  // for it, because the returned `dataDir` remains the temporary folder made above.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    ADMIN_MOBILE: ADMIN,
    APP_DIR: path.join(dataDir, 'no-app'),
    ...(await engineEnv(t)),
    ...env,
  });
  const clock = new FakeClock();
  const sms = new RecordingSms();
  // An `sms` in `options` replaces the recording one, and the returned `sms` then stays empty.
  const { app, services } = await buildApp(settings, { clock, sms, logger: false, ...options });
  cleanup(t, () => app.close());

  // One session for each mobile, made at its first signed-in call and used again after that.
  const tokens = new Map<string, string>();
  async function tokenFor(mobile: string): Promise<string> {
    let token = tokens.get(mobile);
    if (!token) {
      token = randomBytes(32).toString('base64url');
      // The service is given the hash, while the token itself is kept here for the header. The
      // session lasts 365 days on the fake clock; a test that advances further goes on sending the
      // same token.
      await services.signIns.addSession({
        token_hash: tokenHash(token),
        mobile,
        created_at: clock.now(),
        expires_at: clock.now() + 365 * 24 * 3600 * 1000,
      });
      tokens.set(mobile, token);
    }
    return token;
  }

  /** Calls a plain process as the given mobile (undefined: signed out). */
  async function call<P extends ProcessName>(
    mobile: string | undefined,
    name: P,
    values: ProcessValues<P>,
  ) {
    const headers: Record<string, string> = mobile
      ? { authorization: `Bearer ${await tokenFor(mobile)}` }
      : {};
    const response = await app.inject({
      method: 'GET',
      url: `/mysql.php?${buildQuery(name, values)}`,
      headers,
    });
    return { status: response.statusCode, body: response.json() as Record<string, any> };
  }

  // Like `call`, the values travel in the query string; the photo goes in a multipart body.
  // Without a photo the form is sent empty.
  async function upload<P extends ProcessName>(
    mobile: string,
    name: P,
    values: ProcessValues<P>,
    photo: Buffer | undefined,
    fileName = '1700000000.jpg',
  ) {
    const form = new FormData();
    if (photo) {
      form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), fileName);
    }
    // This request is never sent. It serialises the form and picks the boundary, so the body and
    // the `content-type` header must both be taken from it.
    const request = new Request('http://test/', { method: 'POST', body: form });
    const payload = Buffer.from(await request.arrayBuffer());
    const response = await app.inject({
      method: 'POST',
      url: `/mysql.php?${buildQuery(name, values)}`,
      headers: {
        authorization: `Bearer ${await tokenFor(mobile)}`,
        'content-type': request.headers.get('content-type') ?? '',
      },
      payload,
    });
    return { status: response.statusCode, body: response.json() as Record<string, any> };
  }

  /** A registered customer with a complete profile. */
  async function customer(mobile: string, name = `Customer ${mobile.slice(-4)}`) {
    // The customer makes these calls signed in as themselves, in this order: the user is added,
    // the profile filled in, and the record read back for its `id`.
    await call(mobile, 'addUser', { mobile });
    await call(mobile, 'updateUser', {
      mobile,
      name,
      gst: '27aapfu0939f1zv',
      address: 'Shop 4, Lace Market\nSurat',
    });
    const user = await call(mobile, 'getUser', { value: mobile, type: 'mobile' });
    return user.body as { id: number; mobile: string };
  }

  async function material(
    fields: Partial<
      Record<'name' | 'mid' | 'color' | 'price' | 'mowner' | 'material_type', string>
    > = {},
  ) {
    const reply = await upload(
      ADMIN,
      'uploadMaterial',
      {
        name: 'AU9 Material',
        mid: 'AU9',
        color: 'Blue',
        price: '125/27',
        mowner: 'Corvalen',
        material_type: 'Fancy',
        ...fields,
      },
      await jpeg(),
    );
    // Stops here with the server's message, before the list below could hand back some other
    // material.
    if (reply.body.success !== 1) {
      throw new Error(`upload failed: ${reply.body.message}`);
    }
    // Returns the first entry of the list, which counts on the material just uploaded being at the
    // top.
    const list = await call(ADMIN, 'getMaterials', {
      results: 1,
      page: 1,
      searchKey: '',
      owner: 'All',
      type: 'All',
      sortby: '',
    });
    return list.body.materials[0] as Record<string, any>;
  }

  return {
    app,
    services,
    settings,
    clock,
    sms,
    dataDir,
    call,
    upload,
    customer,
    material,
    tokenFor,
  };
}

/**
 * A JPEG of one flat colour. `orientation` goes into the metadata and leaves the pixels unturned:
 * 64 by 48 with orientation 6 is still stored 64 wide, though a viewer that heeds it shows 48 by
 * 64.
 */
export async function jpeg(width = 64, height = 48, orientation?: number): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: '#c8a27a' } }).jpeg();
  if (orientation) {
    image = image.withMetadata({ orientation });
  }
  return image.toBuffer();
}
