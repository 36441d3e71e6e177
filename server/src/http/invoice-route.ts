/**
 * The tax invoices of `INVOICES` (protocol): one order's invoice as a PDF, with the bearer
 * token as the exports take it. Who may download which is `INVOICE_ACCESS` (auth/access.ts);
 * a refusal has the usual JSON body.
 */
import type { FastifyInstance } from 'fastify';
import { authorizeInvoice } from '../auth/access';
import { bearerToken, type SignInService } from '../auth/sign-in-service';
import { invoiceDocument, type InvoiceKind } from '../invoices/invoices';
import { refused } from '../processes/handler';
import { Input } from '../processes/input';
import type { Services } from '../services';

/**
 * Each request passes the same order of steps: the file name is read, the caller looked up, access
 * checked, and only then is the invoice asked for.
 */
export function registerInvoiceRoute(
  app: FastifyInstance,
  services: Services,
  signIn: SignInService,
): void {
  const route = (prefix: string, kind: InvoiceKind) =>
    app.get<{ Params: { file: string } }>(`${prefix}/:file`, async (request, reply) => {
      // `42.pdf` gives 42, while `0.pdf`, `042.pdf` and `42` do not match, become NaN and end as a
      // 404 before the token is looked up. Fifteen digits at most keep the number exact, below
      // 2^53.
      const match = /^([1-9]\d{0,14})\.pdf$/.exec(request.params.file);
      const id = match ? Number(match[1]) : NaN;
      if (!Number.isSafeInteger(id)) {
        return reply.code(404).send(refused('Order not found'));
      }
      const caller = await signIn.caller(bearerToken(request.headers.authorization));
      const verdict = await authorizeInvoice(
        kind,
        new Input({ orderid: String(id) }),
        caller,
        services,
      );
      if (verdict !== 'allowed') {
        return reply.code(verdict.status).send(refused(verdict.message));
      }
      const outcome = await invoiceDocument(services, kind, id, caller.kind === 'admin');
      // The outcome is either a refusal, whose `refused` field is the HTTP status, or a file name
      // with the PDF.
      if ('refused' in outcome) {
        return reply.code(outcome.refused).send(refused(outcome.message));
      }
      // Scripts on another origin can read content-disposition, and so the file name, only because
      // it is exposed here.
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `attachment; filename="${outcome.fileName}"`)
        .header('cache-control', 'no-store')
        .header('access-control-expose-headers', 'content-disposition')
        .send(outcome.pdf);
    });
  route('/invoices/orders', 'order');
  route('/invoices/whatsapp-orders', 'whatsapp');
}
