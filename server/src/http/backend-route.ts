/**
 * `/mysql.php?callapi=1&process=...`: the one endpoint of the order backend. Plain processes
 * are GET; the three upload processes are a multipart POST with one JPEG part "photo".
 * A request the server will not carry out because of its input is answered `success` 0 with
 * a message (HTTP 200); an unknown process is a 404, a wrong method a 405.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  REQUEST_KEY,
  REQUEST_KEY_PATTERN,
  isKeyedProcess,
  isPlainProcess,
  isUploadProcess,
  processKeys,
  type KeyedProcess,
  type ProcessName,
} from '@corvalen/protocol';
import { authorize } from '../auth/access';
import { PhotoError } from '../photos/photo-store';
import { refused } from '../processes/handler';
import { Input, InputError } from '../processes/input';
import { PROCESS_HANDLERS } from '../processes/registry';
import type { Services } from '../services';
import type { Transact } from '../store/repositories';
import { oncePerKey, requestValues } from './once-per-key';

declare module 'fastify' {
  interface FastifyRequest {
    /** the process a backend request named, for the request log */
    processName?: string;
  }
}

/**
 * Reads the query from the raw URL, so that repeated names stay visible to getAll. For
 * `/mysql.php?callapi=1` the mark is at 10 and the text from 11 on is parsed; without a question
 * mark the result is empty.
 */
function queryOf(request: FastifyRequest): URLSearchParams {
  const url = request.raw.url ?? '';
  const mark = url.indexOf('?');
  return new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1));
}

function answer(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send(refused(message));
}

async function readPhoto(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) {
    throw new InputError('Please send the photo as multipart form data');
  }
  let photo: Buffer | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 10 },
    })) {
      if (part.type === 'file') {
        // A file under another name, or a second one, is still read to its end before the refusal,
        // because the multipart reader waits for each file stream to be consumed.
        if (part.fieldname !== 'photo' || photo) {
          await part.toBuffer();
          throw new InputError('Please send one photo in the part "photo"');
        }
        photo = await part.toBuffer();
      }
    }
  } catch (error) {
    // The refusal thrown inside the loop passes through unchanged; otherwise it would be replaced
    // by the general message below.
    if (error instanceof InputError) {
      throw error;
    }
    const code = (error as { code?: string }).code;
    // The limit is shown in whole megabytes, rounded down: 1,500,000 bytes reads as "at most 1
    // MB".
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new InputError(
        `The photo is too large (at most ${Math.floor(maxBytes / (1024 * 1024))} MB)`,
      );
    }
    // anything else the multipart reader throws is a body it could not read (no or a wrong
    // boundary, a part cut off): bad input, not a fault of the server
    throw new InputError('The photo could not be read. Please try again');
  }
  // Covers both a form without a file part and a file part of zero bytes.
  if (!photo || photo.length === 0) {
    throw new InputError('Please choose a photo');
  }
  return photo;
}

export function registerBackendRoute(app: FastifyInstance, services: Services): void {
  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = queryOf(request);
    if (query.get('callapi') !== '1') {
      return answer(reply, 400, 'callapi=1 is missing');
    }
    // `get` returns only the first of several values, so a repeat is refused here rather than
    // silently ignored.
    for (const once of ['callapi', 'process']) {
      if (query.getAll(once).length > 1) {
        return answer(reply, 400, `Repeated value: ${once}`);
      }
    }
    const name = query.get('process') ?? '';
    if (!isPlainProcess(name) && !isUploadProcess(name)) {
      return answer(reply, 404, 'Unknown process');
    }
    // Set only after the name is recognised, so the log never carries free text from the query;
    // requests refused above are logged without a process.
    request.processName = name;
    const upload = isUploadProcess(name);
    // Both sides are booleans: a GET for an upload gives false against true, and a POST for a
    // plain process true against false. Either mismatch is a 405.
    if ((request.method === 'POST') !== upload) {
      reply.header('allow', upload ? 'POST' : 'GET');
      return answer(
        reply,
        405,
        upload ? 'This process takes a photo upload (POST)' : 'This process takes a GET request',
      );
    }

    const values: Record<string, string> = {};
    // The first missing or repeated value is remembered, not answered yet, so that a caller
    // without access gets the access refusal first. Until then a missing value stands as '' and a
    // repeated one as its first. `orderid=` counts as given, since getAll returns one empty
    // string.
    let badKey: string | undefined;
    for (const key of processKeys(name as ProcessName)) {
      const given = query.getAll(key);
      values[key] = given[0] ?? '';
      if (given.length !== 1 && badKey === undefined) {
        badKey = given.length === 0 ? `Missing value: ${key}` : `Repeated value: ${key}`;
      }
    }
    const input = new Input(values);

    // Runs before the body is read, so the photo of a refused caller is never buffered by
    // readPhoto. Its refusals carry their own status, unlike the input refusals below, which are
    // HTTP 200.
    const verdict = await authorize(name as ProcessName, input, request.caller, services);
    if (verdict !== 'allowed') {
      return answer(reply, verdict.status, verdict.message);
    }
    if (badKey !== undefined) {
      return reply.send(refused(badKey));
    }

    // A request key sent with a process that is not keyed is ignored.
    const keys = isKeyedProcess(name) ? query.getAll(REQUEST_KEY) : [];
    if (keys.length > 1) {
      return reply.send(refused(`Repeated value: ${REQUEST_KEY}`));
    }
    const requestKey = keys[0];
    // An empty key is not the same as no key: it is still tested against the pattern.
    if (requestKey !== undefined && !REQUEST_KEY_PATTERN.test(requestKey)) {
      return reply.send(refused(`Malformed value: ${REQUEST_KEY}`));
    }

    try {
      const photo = upload ? await readPhoto(request, services.settings.maxPhotoBytes) : undefined;
      // The handler runs its write through the `save` it is given: the plain transaction without a
      // key, or the one from oncePerKey that also takes the key and keeps the reply.
      const carryOut = (save: Transact) =>
        PROCESS_HANDLERS[name as ProcessName]({
          input,
          caller: request.caller,
          address: request.ip,
          services,
          photo,
          save,
        });
      if (requestKey === undefined) {
        return reply.send(await carryOut(services.transact));
      }
      // a key belongs to its caller and process: nobody else's request can read its reply
      const scope = `${name}:${request.caller.kind}:${request.caller.mobile ?? request.ip}`;
      // The photo's bytes are part of what a repeat must match, which is why the photo is read
      // before the key is looked up.
      const sent = requestValues(name as KeyedProcess, values, photo);
      return reply.send(await oncePerKey(services, scope, requestKey, sent, carryOut));
    } catch (error) {
      if (error instanceof InputError || error instanceof PhotoError) {
        return reply.send(refused(error.message));
      }
      // Everything else goes to the app's error handler, which logs it or answers a storage fault.
      throw error;
    }
  };

  app.get('/mysql.php', handle);
  app.post('/mysql.php', handle);
  for (const method of ['PUT', 'DELETE', 'PATCH'] as const) {
    app.route({
      method,
      url: '/mysql.php',
      handler: (_request, reply) =>
        answer(reply.header('allow', 'GET, POST'), 405, 'Method not allowed'),
    });
  }
}
