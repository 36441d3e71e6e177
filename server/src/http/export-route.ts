/**
 * The order exports of `EXPORTS` (protocol): every order that a list's
 * search, status and date filters match (all pages), as a CSV file, streamed. The filters go in
 * the query under the list processes' own names (`searchKey`, `searchstatus`, `searchKeyDate`)
 * and are read by the same rules. The administrator's only: no sign-in is a 401, anyone else
 * a 403; a filter it cannot read is a 400; each with the usual JSON body.
 */
import { Readable } from 'node:stream';
import { EXPORTS, EXPORT_KEYS } from '@corvalen/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { adminOnly } from '../auth/access';
import { bearerToken, type SignInService } from '../auth/sign-in-service';
import { ORDER_CSV, WHATSAPP_ORDER_CSV, csvChunks, exportFileName } from '../export/orders-csv';
import { refused } from '../processes/handler';
import { Input, InputError } from '../processes/input';
import type { Services } from '../services';

export function registerExportRoute(
  app: FastifyInstance,
  services: Services,
  signIn: SignInService,
): void {
  const route = (path: string, list: 'orders' | 'whatsapp-orders') =>
    app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
      path,
      async (request, reply) => {
        const verdict = adminOnly(await signIn.caller(bearerToken(request.headers.authorization)));
        if (verdict !== 'allowed') {
          return reply.code(verdict.status).send(refused(verdict.message));
        }
        const values: Record<string, string> = {};
        for (const key of EXPORT_KEYS) {
          const value = request.query[key];
          values[key] = typeof value === 'string' ? value : '';
        }
        const input = new Input(values);
        let filters;
        try {
          filters = input.orderListFilter();
        } catch (error) {
          if (error instanceof InputError) {
            return reply.code(400).send(refused(error.message));
          }
          throw error;
        }
        const chunks =
          list === 'orders'
            ? csvChunks(
                ORDER_CSV,
                (before, limit) =>
                  services.orders.exportBatch({ ...filters, userId: undefined }, before, limit),
                services.time,
              )
            : csvChunks(
                WHATSAPP_ORDER_CSV,
                (before, limit) => services.whatsappOrders.exportBatch(filters, before, limit),
                services.time,
              );
        const name = exportFileName(list, filters, services.time.day(services.clock.now()));
        return send(reply, name, Readable.from(chunks));
      },
    );
  route(EXPORTS.orders, 'orders');
  route(EXPORTS.whatsappOrders, 'whatsapp-orders');
}

function send(reply: FastifyReply, name: string, body: Readable) {
  // a fault after the first bytes cannot change the status any more: the connection is cut,
  // so that the download fails instead of ending early as if it were whole
  body.on('error', (error) => reply.log.error({ err: error }, 'export failed'));
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .header('access-control-expose-headers', 'content-disposition')
    .send(body);
}
