import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CoreError, toWireError, unauthenticated } from '../core/errors';
import { originOf, withAbsolutePhotos } from '../core/photoAddresses';
import type { TokenVerifier } from './identity';
import { BODY_SCHEMAS, type BodyShapes } from './schemas';
import type { ZentariService } from './service';
import { renderQuestionImage } from '../seed/questionImages';
import { ServiceUnavailable } from './unavailable';

declare module 'fastify' {
  interface FastifyRequest {
    uid?: string;
  }
}

type Body = { firebaseToken?: unknown };

/** What the routes need around them: the dev back end gives both, the service alone its own. */
export interface RouteContext {
  auth: TokenVerifier;
  log: (line: string) => void;
}

/** Maps what a handler throws to the API's error body: `{ error: text }`. */
export function sendError(core: Pick<RouteContext, 'log'>, error: unknown, reply: FastifyReply): FastifyReply {
  const fastifyError = error as Partial<FastifyError>;
  if (fastifyError.validation) return reply.code(400).send({ error: fastifyError.message });
  // The framework's own refusals (bad JSON, wrong content type, body too large) keep their status.
  const status = fastifyError.statusCode;
  if (!(error instanceof CoreError) && typeof status === 'number' && status >= 400 && status < 500) {
    return reply.code(status).send({ error: fastifyError.message ?? 'Bad request.' });
  }
  if (error instanceof ServiceUnavailable) {
    return reply.code(503).header('Retry-After', String(error.retryAfterSeconds)).send({ error: error.message });
  }
  const wire = toWireError(error, core.log);
  if (wire.error.retryAfter !== undefined) reply.header('Retry-After', String(wire.error.retryAfter));
  return reply.code(wire.status).send({ error: wire.error.message });
}


/** The signed-in user's endpoints; every body carries `firebaseToken`. */
export function registerUserRoutes(app: FastifyInstance, core: RouteContext, service: ZentariService): void {
  // After validation, so that a malformed body is a 400 whatever its token.
  app.addHook('preHandler', async (request) => {
    if (request.method !== 'POST') return;
    const token = (request.body as Body | undefined)?.firebaseToken;
    if (typeof token !== 'string' || token === '') throw unauthenticated('firebaseToken is missing.');
    request.uid = (await core.auth.verifyIdToken(token)).uid;
  });

  // The body's type comes with its schema's key, so handlers read their fields without casts. The one cast
  // here pairs the two (fastify's body typing does not resolve for a generic key).
  const post = <K extends keyof BodyShapes>(path: string, shape: K, handler: (uid: string, body: BodyShapes[K], request: FastifyRequest) => unknown) =>
    app.post(path, { schema: { body: BODY_SCHEMAS[shape] } }, async (request) =>
      withAbsolutePhotos(await handler(request.uid as string, request.body as BodyShapes[K], request), originOf(request)),
    );

  post('/questions', 'questions', (uid, body, request) => service.feed(uid, body.locale, originOf(request)));
  post('/user/answers', 'signedInOnly', (uid) => service.userAnswers(uid));
  post('/answers', 'signedInOnly', (uid, _body, request) => service.answeredQuestions(uid, originOf(request)));
  post('/answer/save', 'saveAnswer', async (uid, body) => {
    await service.saveAnswer(uid, body.questionId, body.value);
    return {};
  });
  post('/answer/update', 'updateAnswer', async (uid, body) => {
    await service.updateImportance(uid, body.questionId, body.payload.important);
    return {};
  });
  post('/stats', 'stats', (uid, body) => service.stats(uid, body.userIds, body.answers));
  // The rankings' replies come encoded from where they were ranked, photo addresses included: sent as they are.
  const postRanking = (path: string, encode: (uid: string, body: BodyShapes['ranking'], photoOrigin: string) => Promise<Uint8Array>) =>
    app.post(path, { schema: { body: BODY_SCHEMAS.ranking } }, async (request, reply) => {
      const encoded = await encode(request.uid as string, request.body as BodyShapes['ranking'], originOf(request));
      return reply.type('application/json; charset=utf-8').send(Buffer.from(encoded.buffer, encoded.byteOffset, encoded.byteLength));
    });
  postRanking('/topBottom', (uid, body, photoOrigin) => service.topBottomReply(uid, body.answers, body.filters, photoOrigin));
  postRanking('/cards', (uid, body, photoOrigin) => service.cardsReply(uid, body.answers, body.filters, photoOrigin));
  post('/diff', 'diff', (uid, body, request) => service.diff(uid, body.userId, body.category, body.answers, originOf(request)));

  // The pictures of the image questions (public, like any image address).
  app.get('/images/:file', async (request, reply) => {
    const match = /^([a-z]+)\.png$/.exec((request.params as { file: string }).file);
    const png = match ? renderQuestionImage(match[1]) : null;
    if (!png) return reply.code(404).send({ error: 'Unknown path.' });
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
