// /graph: the Facebook Graph emulation.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Core } from '../core';
import { bearerToken, clientError, notFound } from './replies';

export function registerGraphRoutes(app: FastifyInstance, core: Core): void {
  app.register(
    async (graph) => {
      // Fastify has no parser for form bodies by default and would answer 415. A repeated field
      // keeps its last value: a=1&a=2 becomes { a: '2' }.
      graph.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      });
      graph.setErrorHandler((error: FastifyError, _request, reply) => {
        const { status, message } = clientError(error, core.log);
        return reply.code(status).send({ error: { message, type: 'OAuthException', code: 100 } });
      });
      const baseUrl = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
      // A token among the fields wins over the header. For a GET, the fields are the query. An
      // empty access_token is still a string, so the header is not tried.
      const tokenOf = (request: FastifyRequest, body: Record<string, unknown>) =>
        (typeof body.access_token === 'string' ? body.access_token : null) ?? bearerToken(request);

      graph.get('/pictures/:file', async (request, reply) => {
        const png = core.graph.picture((request.params as { file: string }).file);
        if (!png) return notFound(reply);
        return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(png);
      });

      // The query string stays: /graph/me?fields=id becomes /me?fields=id, and a bare /graph
      // becomes /.
      const relativeUrl = (request: FastifyRequest) => request.url.replace(/^\/graph/u, '') || '/';
      // GET and POST both end here. Any batch field selects the batch path; otherwise the answer
      // is built from the URL, the token and the base address, and other body fields are not
      // passed on.
      const answer = async (request: FastifyRequest, reply: FastifyReply, fields: Record<string, unknown>) => {
        const result =
          fields.batch !== undefined
            ? await core.graph.batch(fields.batch, tokenOf(request, fields), baseUrl(request))
            : await core.graph.request(relativeUrl(request), tokenOf(request, fields), baseUrl(request));
        return reply.code(result.status).send(result.body);
      };
      graph.get('/*', async (request, reply) => answer(request, reply, request.query as Record<string, unknown>));
      // The wildcard does not match /graph without a trailing slash, so the root has its own
      // route.
      graph.get('/', async (request, reply) => answer(request, reply, request.query as Record<string, unknown>));
      const post = async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body !== null && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
        // Body fields are spread last and replace query fields of the same name.
        return answer(request, reply, { ...(request.query as Record<string, unknown>), ...body });
      };
      graph.post('/', post);
      graph.post('/*', post);
    },
    { prefix: '/graph' },
  );
}
