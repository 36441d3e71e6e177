/**
 * The app's settings, asked for first at every start: where the backend and the sign-in
 * service are, the administrator's number, the WhatsApp receivers, the push ids and the shop's
 * time zone.
 */
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** A host name, an IPv4 address or a bracketed IPv6 address, with an optional port. */
const HOST_HEADER =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

/**
 * Without `PUBLIC_URL` (development only: production requires it) the app is told the address
 * it was loaded from, so that a phone on the shop's network reaches the server it loaded from.
 * Only a well-formed host is echoed; anything else gets the server's own address.
 */
function requestOrigin(protocol: string, host: string, fallback: string): string {
  return (protocol === 'http' || protocol === 'https') &&
    host.length <= 260 &&
    HOST_HEADER.test(host)
    ? `${protocol}://${host}`
    : fallback;
}

export interface SettingsRouteOptions {
  settings: Settings;
  /** the VAPID public key the installed web app subscribes with; empty without web push */
  webPushPublicKey: string;
}

export async function settingsRoute(
  app: FastifyInstance,
  { settings, webPushPublicKey }: SettingsRouteOptions,
): Promise<void> {
  app.get('/app-settings.json', async (request, reply) => {
    const origin = settings.publicUrlSet
      ? settings.publicUrl
      : requestOrigin(request.protocol, request.host, settings.publicUrl);
    const receivers = settings.whatsappReceivers;
    return reply.header('cache-control', 'no-cache').send({
      backendBaseUrl: origin,
      adminMobile: settings.adminMobile,
      whatsappReceivers: {
        Corvalen: receivers.corvalen,
        'Velmora Lace': receivers.velmoraLace,
        Quenlith: receivers.quenlith,
        default: receivers.default,
      },
      pushSenderId: settings.push.senderId,
      webPushPublicKey,
      signInConfig: { authBaseUrl: origin },
      // the shop's own day: the order lists' date pickers end on today there, not on the phone's
      businessTimezone: settings.businessTimezone,
    });
  });
}
