/**
 * What becomes of a request: one line in the log for each (without its query values), and one
 * error handler for every route.
 */
import fp from 'fastify-plugin';
import { isStorageFault, STORAGE_FAULT_MESSAGE, type StorageFaults } from '../store/storage-faults';

/** The request log and the error handler; storage faults are counted by `storageFaults`. */
export const requestOutcomes = fp<{ storageFaults: StorageFaults }>(
  async (app, { storageFaults }) => {
    // The log carries what a request did, never its query values: those hold customers' names,
    // addresses and numbers.
    app.addHook('onResponse', async (request, reply) => {
      if (request.routeOptions.url === '/healthz' && reply.statusCode === 200) {
        return; // asked every few seconds by a load balancer: only a failing answer is worth a line
      }
      request.log.info(
        {
          method: request.method,
          path: request.routeOptions.url ?? 'unmatched',
          process: request.processName,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request done',
      );
    });

    // One error handler: a fault of the server is logged with its request and answered without
    // its message; below 500 the message is the client's to read. A full disk or a database out
    // of reach is no fault of the request: it gets the retryable refusal.
    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      if (isStorageFault(error)) {
        // a refusal the app shows as it stands: the person may try again, nothing was saved
        return storageFaults.refuse(reply, error, 200, {
          success: 0,
          message: STORAGE_FAULT_MESSAGE,
        });
      }
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply
          .code(status)
          .send({ success: 0, message: 'Something went wrong on the server' });
      }
      return reply.code(status).send({ success: 0, message: error.message });
    });
  },
  { name: 'request-outcomes' },
);
