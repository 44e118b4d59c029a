import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CoreError, toWireError, unauthenticated } from '../core/errors';
import { originOf, withAbsolutePhotos } from '../core/photoAddresses';
import type { TokenVerifier } from './identity';
import type { FilterRecord } from './ranking/filters';
import { BODY_SCHEMAS } from './schemas';
import type { BodyAnswers, ZentariService } from './service';
import { renderQuestionImage } from '../seed/questionImages';
import type { AnswerValue, Category } from './vocabulary';

declare module 'fastify' {
  interface FastifyRequest {
    uid?: string;
  }
}

type Body = Record<string, unknown> & { firebaseToken?: string };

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
  const wire = toWireError(error, core.log);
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

  const post = (path: string, schema: object, handler: (uid: string, body: Body, request: FastifyRequest) => unknown) =>
    app.post(path, { schema: { body: schema } }, async (request) =>
      withAbsolutePhotos(await handler(request.uid as string, request.body as Body, request), originOf(request)),
    );

  post('/questions', BODY_SCHEMAS.questions, (uid, body, request) =>
    service.feed(uid, body.locale as string, originOf(request)),
  );
  post('/user/answers', BODY_SCHEMAS.signedInOnly, (uid) => service.userAnswers(uid));
  post('/answers', BODY_SCHEMAS.signedInOnly, (uid, _body, request) => service.answeredQuestions(uid, originOf(request)));
  post('/answer/save', BODY_SCHEMAS.saveAnswer, async (uid, body) => {
    await service.saveAnswer(uid, body.questionId as string, body.value as AnswerValue);
    return {};
  });
  post('/answer/update', BODY_SCHEMAS.updateAnswer, async (uid, body) => {
    await service.updateImportance(uid, body.questionId as string, (body.payload as { important: 0 | 1 | 2 }).important);
    return {};
  });
  post('/stats', BODY_SCHEMAS.stats, (uid, body) =>
    service.stats(uid, body.userIds as string[], body.answers as BodyAnswers),
  );
  post('/topBottom', BODY_SCHEMAS.ranking, (uid, body) =>
    service.topBottom(uid, body.answers as BodyAnswers, body.filters as FilterRecord | null),
  );
  post('/cards', BODY_SCHEMAS.ranking, (uid, body) =>
    service.cards(uid, body.answers as BodyAnswers, body.filters as FilterRecord | null),
  );
  post('/diff', BODY_SCHEMAS.diff, (uid, body, request) =>
    service.diff(uid, body.userId as string, body.category as Category | null, body.answers as BodyAnswers, originOf(request)),
  );

  // The pictures of the image questions (public, like any image address).
  app.get('/images/:file', async (request, reply) => {
    const match = /^([a-z]+)\.png$/.exec((request.params as { file: string }).file);
    const png = match ? renderQuestionImage(match[1]) : null;
    if (!png) return reply.code(404).send({ error: 'Unknown path.' });
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
