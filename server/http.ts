// HTTP + WebSocket shell over the local cloud (and the Zentari API when given).

import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Core } from './core';
import { toWireError, type ErrorCode } from './core/errors';
import { originOf, withAbsolutePhotos } from './core/photoAddresses';
import { OP_NAMES, OPERATIONS, type OpName } from './core/protocol';
import { SubscriptionSession } from './core/session';
import { registerInstagramEmulation } from './instagramRoutes';
import type { ServerSettings } from './settings';

export interface HttpApi {
  /** Mounts the Zentari API routes (under /api/3). */
  register(app: FastifyInstance): void;
}

export interface HttpOptions {
  api?: HttpApi | null;
  /** Log each request (npm start); off in tests. */
  logRequests?: boolean;
}

const MAX_SOCKET_MESSAGE_BYTES = 256 * 1024;
const SWEEP_INTERVAL_MS = 30_000;
const MAX_UNSENT_BYTES = 4 * 1024 * 1024;

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^(?:Bearer|OAuth)\s+(\S+)$/iu.exec(header.trim());
  return match ? match[1] : null;
}

function codeForStatus(status: number): ErrorCode {
  if (status === 413) return 'payload-too-large';
  if (status === 415) return 'unsupported-media-type';
  if (status === 404) return 'not-found';
  return 'invalid-argument';
}

/** Maps framework errors (validation, bad JSON, body too large) to 4xx; anything else is an internal error. */
function clientError(error: FastifyError, log: (line: string) => void): { status: number; code: ErrorCode; message: string } {
  if (error.validation) return { status: 400, code: 'invalid-argument', message: error.message };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, code: codeForStatus(status), message: error.message };
  const wire = toWireError(error, log);
  return { status: wire.status, code: wire.error.code, message: wire.error.message };
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: { code: 'not-found', message: 'Unknown path.' } });

export function createHttpServer(core: Core, settings: ServerSettings, options: HttpOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logRequests ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: settings.maxBodyBytes,
    // Stopping the dev back end must not wait on kept-alive connections.
    forceCloseConnections: true,
    // Types are checked as sent: no coercion, no silent removal of unknown fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, allowUnionTypes: true } },
  });
  const log = core.log;

  app.register(websocket, { options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES } });

  // ---- /cloud: the local cloud protocol
  app.register(
    async (cloud) => {
      cloud.setErrorHandler((error: FastifyError, _request, reply) => {
        const { status, code, message } = clientError(error, log);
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
              { op: op as OpName, args: request.body as never, idToken: bearerToken(request) },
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
        const session = new SubscriptionSession(core, (message) => {
          if (socket.readyState !== socket.OPEN) return;
          // A client that stops reading must not make the server hold its events without end.
          if (socket.bufferedAmount > MAX_UNSENT_BYTES) {
            socket.close(1008, 'More than 4 MB of events left unread; reconnect.');
            session.close();
            return;
          }
          socket.send(JSON.stringify(withAbsolutePhotos(message, origin)));
        });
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
        };
        socket.on('close', close);
        socket.on('error', close);
      });
    },
    { prefix: '/cloud' },
  );

  // ---- the two Zentari server paths with side effects on invitations
  app.register(
    async (zentari) => {
      zentari.setErrorHandler((error: FastifyError, _request, reply) => {
        const { status, message } = clientError(error, log);
        return reply.code(status).send({ error: message });
      });
      const paths: [string, OpName][] = [
        ['/conversations/remove', 'api/conversations/remove'],
        ['/send-intro-message', 'api/send-intro-message'],
      ];
      for (const [path, op] of paths) {
        zentari.post(path, { schema: { body: OPERATIONS[op].schema } }, async (request, reply) => {
          const response = await core.handle({ op, args: request.body as never });
          if (response.ok) return reply.code(200).send({});
          return reply.code(response.status).send({ error: response.error.message });
        });
      }
    },
    { prefix: '/api/3' },
  );

  // ---- /graph: the Facebook Graph emulation
  app.register(
    async (graph) => {
      graph.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      });
      graph.setErrorHandler((error: FastifyError, _request, reply) => {
        const { status, message } = clientError(error, log);
        return reply.code(status).send({ error: { message, type: 'OAuthException', code: 100 } });
      });
      const baseUrl = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
      const tokenOf = (request: FastifyRequest, body: Record<string, unknown>) =>
        (typeof body.access_token === 'string' ? body.access_token : null) ?? bearerToken(request);

      graph.get('/pictures/:file', async (request, reply) => {
        const png = core.graph.picture((request.params as { file: string }).file);
        if (!png) return notFound(reply);
        return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(png);
      });

      const relativeUrl = (request: FastifyRequest) => request.url.replace(/^\/graph/u, '') || '/';
      const answer = async (request: FastifyRequest, reply: FastifyReply, fields: Record<string, unknown>) => {
        const result =
          fields.batch !== undefined
            ? await core.graph.batch(fields.batch, tokenOf(request, fields), baseUrl(request))
            : await core.graph.request(relativeUrl(request), tokenOf(request, fields), baseUrl(request));
        return reply.code(result.status).send(result.body);
      };
      graph.get('/*', async (request, reply) => answer(request, reply, request.query as Record<string, unknown>));
      graph.get('/', async (request, reply) => answer(request, reply, request.query as Record<string, unknown>));
      const post = async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body !== null && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
        return answer(request, reply, { ...(request.query as Record<string, unknown>), ...body });
      };
      graph.post('/', post);
      graph.post('/*', post);
    },
    { prefix: '/graph' },
  );

  // ---- /storage: photo downloads
  app.register(
    async (storage) => {
      storage.setNotFoundHandler((_request, reply) => notFound(reply));
      storage.get('/photos/:uid/:name', async (request, reply) => {
        const { uid, name } = request.params as { uid: string; name: string };
        const file = core.storage.get(`photos/${uid}/${name}`);
        if (!file) return notFound(reply);
        return reply
          .header('Content-Type', file.contentType)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'public, max-age=3600')
          .send(file.bytes);
      });
    },
    { prefix: '/storage' },
  );

  registerInstagramEmulation(app, core);

  options.api?.register(app);
  return app;
}
