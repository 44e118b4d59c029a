// /cloud: the local cloud protocol, one POST per operation and the subscription socket.

import type { FastifyError, FastifyInstance } from 'fastify';
import type { Core } from '../core';
import { originOf, withAbsolutePhotos, withStoredPhotos } from '../core/photoAddresses';
import type { OpName, ServerMessage } from '../../contract/protocol';
import { OP_NAMES, OPERATIONS } from '../core/protocol';
import { SubscriptionSession } from '../core/session';
import type { ServerSettings } from '../settings';
import { bearerToken, clientError, notFound } from './replies';

const SWEEP_INTERVAL_MS = 30_000;
const MAX_UNSENT_BYTES = 4 * 1024 * 1024;
/** Events left unread on all sockets together; beyond it, a socket holding more than its share is closed. */
export const MAX_UNSENT_TOTAL_BYTES = 64 * 1024 * 1024;
const UNSENT_SHARE_BYTES = 256 * 1024;

// One commit's event goes to every subscription of a query as the same record: written out once per origin.
const eventTexts = new WeakMap<object, Map<string, string>>();

function messageText(message: ServerMessage, origin: string): string {
  if (message.type !== 'event') return JSON.stringify(withAbsolutePhotos(message, origin));
  const texts = eventTexts.get(message.event) ?? new Map<string, string>();
  eventTexts.set(message.event, texts);
  let event = texts.get(origin);
  if (event === undefined) {
    event = JSON.stringify(withAbsolutePhotos(message.event, origin));
    texts.set(origin, event);
  }
  return `{"type":"event","id":${JSON.stringify(message.id)},"event":${event}}`;
}

export function registerCloudRoutes(app: FastifyInstance, core: Core, settings: ServerSettings, unsentBudget = MAX_UNSENT_TOTAL_BYTES): void {
  // What the server holds for clients that read slowly, on all sockets: many slow sockets must not add up without end.
  let unsentTotal = 0;
  app.register(
    async (cloud) => {
      cloud.setErrorHandler((error: FastifyError, _request, reply) => {
        const { status, code, message } = clientError(error, core.log);
        return reply.code(status).send({ error: { code, message } });
      });
      cloud.setNotFoundHandler((_request, reply) => notFound(reply));
      // Requests are JSON only.
      cloud.removeContentTypeParser('text/plain');

      cloud.get('/health', async () => ({ ok: true }));

      for (const op of OP_NAMES.filter((name) => !name.startsWith('api/'))) {
        const uploadLimit = Math.ceil((settings.maxUploadBytes * 4) / 3) + 64 * 1024;
        cloud.post(
          `/${op}`,
          {
            schema: { body: OPERATIONS[op].schema },
            bodyLimit: op === 'storage/upload' ? Math.max(uploadLimit, settings.maxBodyBytes) : settings.maxBodyBytes,
          },
          async (request, reply) => {
            const response = await core.handle(
              { op: op as OpName, args: withStoredPhotos(request.body, originOf(request)) as never, idToken: bearerToken(request) },
              { clientAddress: request.ip },
            );
            if (response.ok) return reply.code(200).send({ result: withAbsolutePhotos(response.result, originOf(request)) });
            if (response.error.retryAfter !== undefined) reply.header('Retry-After', String(response.error.retryAfter));
            return reply.code(response.status).send({ error: response.error });
          },
        );
      }

      cloud.get('/ws', { websocket: true }, (socket, request) => {
        const origin = originOf(request);
        let unsent = 0;
        let gone = false;
        const forget = () => {
          if (gone) return;
          gone = true;
          unsentTotal -= unsent;
          unsent = 0;
        };
        const session = new SubscriptionSession(
          core,
          (message) => {
            if (socket.readyState !== socket.OPEN) return;
            // A client that stops reading must not make the server hold its events without end.
            const tooMuch = socket.bufferedAmount > MAX_UNSENT_BYTES || unsent > MAX_UNSENT_BYTES;
            if (tooMuch || (unsentTotal > unsentBudget && unsent > UNSENT_SHARE_BYTES)) {
              socket.close(1008, tooMuch ? 'More than 4 MB of events left unread; reconnect.' : 'Events are left unread on too many connections; reconnect.');
              session.close();
              forget();
              return;
            }
            const text = messageText(message, origin);
            unsent += text.length;
            unsentTotal += text.length;
            socket.send(text, () => {
              if (gone) return;
              unsent -= text.length;
              unsentTotal -= text.length;
            });
          },
          request.ip,
        );
        socket.on('message', (data, isBinary) => {
          let message: unknown;
          try {
            if (isBinary) throw new Error('binary');
            message = JSON.parse(String(data));
          } catch {
            socket.send(JSON.stringify({ type: 'error', id: null, error: { code: 'invalid-argument', message: 'Messages must be JSON texts.' } }));
            return;
          }
          void session.receive(message);
        });
        // Subscriptions whose token expired end even when nothing changes for them.
        const sweep = setInterval(() => session.sweep(), SWEEP_INTERVAL_MS);
        sweep.unref();
        const close = () => {
          clearInterval(sweep);
          session.close();
          forget();
        };
        socket.on('close', close);
        socket.on('error', close);
      });
    },
    { prefix: '/cloud' },
  );
}
