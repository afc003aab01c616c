import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { bodiless, refusal } from '../http/answers';
import type { Context } from '../context';
import type { AddressBuckets } from '../security/address-buckets';
import { limitPublicCalls } from '../security/address-buckets';
import { LiveHub } from './hub';
import { MAX_INCOMING_FRAME } from './protocol';
import { LocalEventSource, PostgresEventSource, type EventSource } from './sources';

const liveSchema = {
  summary: 'The live channel (WebSocket)',
  description: [
    'Upgrades to a WebSocket (`Upgrade: websocket`); every frame is one JSON object.',
    'The first frame, within 5 s, signs in: `{"token":"…","last_event_id":N}` (`last_event_id`',
    'optional, the last event the client saw). The token is never in the URL.',
    'The service answers `{"type":"ready","last_event_id":N}`, then what was missed since',
    '`last_event_id` (or `{"type":"reset"}` when more was missed than is kept), then each new',
    '`{"type":"event","id","event","task_id","data"}` as it is committed.',
    'Before closing it sends `{"type":"error","code","message"}`. Close codes: 4401 wrong or',
    'ended token, 4408 no sign-in in time, 4429 too many connections for the account, 1008 a',
    'frame that is not the sign-in, 1009 a frame over 4 KB, 1013 a client too slow to read,',
    '1011 the sign-in could not be checked now, 1001 the service stops. Heartbeats are',
    'WebSocket pings.',
  ].join(' '),
  response: {
    101: bodiless('Switching protocols: the connection is a WebSocket from here on.'),
    426: refusal('Not a WebSocket upgrade.'),
  },
};

/** Far above the time between a write's event and its commit; well within the second. */
const ORDER_HOLD_MS = 200;

const notUpgraded = 'Bu adres yalnızca WebSocket bağlantısı kabul eder.';

/**
 * GET /live: the live channel. The upgrade itself carries no token (a URL is logged by every
 * proxy on the way); the client signs in with its first frame. Until then the upgrade is a
 * call without a session, limited per address like the others.
 */
export async function registerLiveRoute(
  api: FastifyInstance,
  ctx: Context,
  publicCalls: AddressBuckets,
): Promise<void> {
  const settings = ctx.settings;
  const source: EventSource =
    ctx.db.dialect === 'postgres' && settings.databaseUrl !== null
      ? new PostgresEventSource(
          settings.databaseUrl,
          `vexaro-live ${settings.databaseSchema ?? 'public'}`,
          settings.databaseConnectTimeoutMs,
          (error) => api.log.warn({ err: error }, 'live listener lost its connection'),
        )
      : new LocalEventSource();
  const hub = new LiveHub(
    ctx.db,
    ctx.accounts,
    settings.live,
    source,
    ctx.now,
    api.log,
    ctx.db.dialect === 'postgres' ? ORDER_HOLD_MS : 0,
  );
  api.addHook('onReady', () => hub.start());
  // In a scope of its own: the plugin takes over the upgrade of every route beside it.
  await api.register(async (open) => {
    await open.register(websocket, {
      options: { maxPayload: MAX_INCOMING_FRAME, perMessageDeflate: false },
      // The service's stop closes each connection with 1001 and stops listening for events.
      preClose: async () => {
        await hub.close();
        await new Promise<void>((resolve) => open.websocketServer.close(() => resolve()));
      },
      // A client gone without a close frame is an ordinary end of a phone's connection.
      errorHandler: (_error, socket) => socket.terminate(),
    });
    open.addHook('onRequest', limitPublicCalls(publicCalls));
    open.route({
      method: 'GET',
      url: '/live',
      schema: liveSchema as FastifySchema,
      handler: async (_request, reply) =>
        reply.code(426).header('upgrade', 'websocket').send({ message: notUpgraded }),
      wsHandler: (socket, request) => hub.accept(socket, request.log),
    });
  });
}

/**
 * With a WebSocket route in place every request carrying an upgrade is handed to the router,
 * whatever its path; one that is answered over HTTP instead (a 401, a 404, a refusal of the
 * upgrade) leaves a socket the server no longer times out. It is closed once answered.
 */
export function endUnupgradedSockets(app: FastifyInstance): void {
  app.addHook('onResponse', async (request) => {
    if (request.raw.headers.upgrade !== undefined) request.raw.socket?.destroy();
  });
}
