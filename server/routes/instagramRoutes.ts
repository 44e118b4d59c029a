// The Instagram emulation on the dev back end's HTTP server, under /instagram: what
// INSTAGRAM_BASE points at when the server stands in for Instagram.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Core } from '../core';
import { InstagramEmulator, type InstagramReply } from '../core/instagram';
import { originOf } from '../core/photoAddresses';
import { AUTH_REDIRECT_MESSAGE } from '../../contract/authRedirect';

export const INSTAGRAM_PREFIX = '/instagram';
// The app's redirect page when it signs in to this emulation (the product site has its own).
export const DEV_REDIRECT_PATH = `${INSTAGRAM_PREFIX}/auth`;

const PAGE_HEADERS = { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" };
// The redirect page runs one script of its own origin, and nothing else.
const REDIRECT_PAGE_HEADERS = { ...PAGE_HEADERS, 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'" };

// Sent to the window that opened the page, on this same origin only.
const REDIRECT_SCRIPT = `if (window.opener) window.opener.postMessage({ type: '${AUTH_REDIRECT_MESSAGE}', address: window.location.href }, window.location.origin);`;

const send = (reply: FastifyReply, result: InstagramReply) => reply.code(result.status).send(result.body);

// Multipart as the real service takes it, read with the platform's own form parser.
async function formFields(body: Buffer, contentType: string): Promise<Record<string, string>> {
  // The platform's parser picks multipart or URL-encoded from the content type, which for
  // multipart must carry the boundary. A body it cannot read rejects the promise.
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
  const fields: Record<string, string> = {};
  for (const [key, value] of form as unknown as Iterable<[string, unknown]>) {
    // File parts are skipped, and a repeated field name keeps its last value.
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}

export function registerInstagramEmulation(app: FastifyInstance, core: Core): InstagramEmulator {
  const emulator = new InstagramEmulator(
    () => ({ appId: core.settings.instagramAppId, appSecret: core.settings.instagramAppSecret, redirectUris: core.settings.instagramRedirectUris }),
    core.now,
  );
  // This server's own redirect page is registered too, at the address it is reached at.
  const ownRedirect = (request: FastifyRequest) => `${originOf(request)}${DEV_REDIRECT_PATH}`;
  app.register(
    async (instagram) => {
      instagram.addContentTypeParser(['multipart/form-data', 'application/x-www-form-urlencoded'], { parseAs: 'buffer' }, (request, body, done) => {
        formFields(body as Buffer, String(request.headers['content-type'])).then(
          (fields) => done(null, fields),
          () => done(Object.assign(new Error('The form could not be read.'), { statusCode: 400 }), undefined),
        );
      });
      instagram.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
        const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        return reply.code(status).send({ error_type: 'OAuthException', code: status, error_message: status === 500 ? 'Internal error' : error.message });
      });
      const query = (request: FastifyRequest) => request.query as Record<string, unknown>;

      instagram.get('/oauth/authorize', async (request, reply) => {
        const page = emulator.authorizePage(query(request), ownRedirect(request));
        if (page.kind === 'error') return send(reply, page.reply);
        return reply.headers(PAGE_HEADERS).send(page.html);
      });
      instagram.get('/oauth/authorize/decision', async (request, reply) => {
        const decision = emulator.decide(query(request), ownRedirect(request));
        if (decision.kind === 'error') return send(reply, decision.reply);
        return reply.redirect(decision.location, 302);
      });
      instagram.post('/oauth/access_token', async (request, reply) => {
        const form = request.body !== null && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
        return send(reply, emulator.exchange(form));
      });
      instagram.get('/me/media', async (request, reply) => send(reply, emulator.media(query(request), originOf(request))));
      instagram.get('/pictures/:file', async (request, reply) => {
        const png = emulator.picture((request.params as { file: string }).file);
        if (!png) return reply.code(404).send({ error: { message: 'Unknown picture' } });
        return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(png);
      });
      // The code reaches the app at once: the page hands its address to the app that opened it.
      instagram.get('/auth', async (_request, reply) =>
        reply
          .headers(REDIRECT_PAGE_HEADERS)
          .send(
            `<!doctype html><html><head><meta charset="utf-8"><title>Zentari</title><script src="${INSTAGRAM_PREFIX}/auth.js"></script></head><body><p>Instagram is connected. You may close this window.</p></body></html>`,
          ),
      );
      instagram.get('/auth.js', async (_request, reply) =>
        reply.headers({ 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' }).send(REDIRECT_SCRIPT),
      );
    },
    { prefix: INSTAGRAM_PREFIX },
  );
  return emulator;
}
