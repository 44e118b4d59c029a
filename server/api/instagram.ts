// The Instagram photo import of the Zentari server: the app's one-time code is exchanged here,
// with the app secret that never leaves the server, and only the chosen media records go back.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Core } from '../core';
import type { ServerSettings } from '../settings';

export const MEDIA_FIELDS = 'media_type,media_url,permalink,thumbnail_url,caption';
export const MAX_INSTAGRAM_PHOTOS = 10;
const KEPT_TYPES = ['IMAGE', 'CAROUSEL_ALBUM'];
const RECORD_FIELDS = ['id', 'media_type', 'media_url', 'permalink', 'thumbnail_url', 'caption'] as const;
const REQUEST_TIMEOUT_MS = 10_000;

export type InstagramMedia = Partial<Record<(typeof RECORD_FIELDS)[number], string>> & { media_type: string; media_url: string };

export class InstagramError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'InstagramError';
  }
}

export interface HttpAnswer {
  status: number;
  json(): Promise<unknown>;
}
export type Send = (path: string, init: { method: 'GET' | 'POST'; body?: FormData }) => Promise<HttpAnswer>;

/** Requests to Instagram's own addresses: the API for the code, the Graph host for the media. */
export function fetchSend(base: string): Send {
  const graphBase = base.replace('://api.instagram.com', '://graph.instagram.com');
  // A request that takes longer than ten seconds is aborted and its promise rejects, which
  // InstagramClient turns into a 502.
  return (path, init) =>
    fetch(`${path.startsWith('/oauth/') ? base : graphBase}${path}`, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
}

/** Requests to this server's own emulation, without a network; pictures are addressed to the app's origin. */
export function injectSend(app: FastifyInstance, host: string, prefix = '/instagram'): Send {
  return async (path, init) => {
    // This Request is never sent. It is built so that the platform encodes the FormData as
    // multipart bytes, because the raw form cannot be handed over as a payload.
    const request = new Request(`http://emulation${prefix}${path}`, init);
    const payload = init.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const headers: Record<string, string> = { host };
    // The content type carries the multipart boundary chosen during encoding, and without it the
    // receiving route could not split the fields. A GET has no body and so sets no such header.
    const type = request.headers.get('content-type');
    if (type) headers['content-type'] = type;
    const answer = await app.inject({ method: init.method, url: `${prefix}${path}`, payload, headers });
    return { status: answer.statusCode, json: async () => answer.json() };
  };
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

// Instagram's own words for a refusal, in either of its two error shapes.
function refusalOf(body: unknown): string {
  // A null body becomes an empty record, so an unreadable refusal ends in the fallback text
  // instead of a TypeError.
  const record = (body ?? {}) as { error_message?: unknown; error?: { message?: unknown } };
  return textOf(record.error_message) ?? textOf(record.error?.message) ?? 'no reason given';
}

/** Images and carousels only, in the order received, at most ten, with only the record fields. */
export function keepPhotos(data: unknown): InstagramMedia[] {
  if (!Array.isArray(data)) throw new InstagramError(502, 'Instagram answered without a media list.');
  const kept: InstagramMedia[] = [];
  for (const item of data) {
    // The limit counts kept photos, not received ones: with three videos followed by twelve
    // images, the loop runs past the videos and stops after the tenth image.
    if (kept.length === MAX_INSTAGRAM_PHOTOS) break;
    const record = (item ?? {}) as Record<string, unknown>;
    // A null item arrives here as an empty record and is skipped. Requiring a string media_url as
    // well is what makes the cast to InstagramMedia below hold.
    if (!KEPT_TYPES.includes(record.media_type as string) || typeof record.media_url !== 'string') continue;
    const media: Record<string, string> = {};
    for (const field of RECORD_FIELDS) {
      const value = textOf(record[field]);
      // Fields that are missing or not strings are left out instead of being sent as null. Longer
      // values are cut, so a caption of 3000 characters keeps its first 2200.
      if (value !== undefined) media[field] = value.slice(0, 2200);
    }
    kept.push(media as InstagramMedia);
  }
  return kept;
}

export class InstagramClient {
  constructor(
    private readonly settings: Pick<ServerSettings, 'instagramAppId' | 'instagramAppSecret'>,
    private readonly send: Send,
  ) {}

  /**
   * Both calls to Instagram pass through here, so failures get the same statuses: 502 when there
   * is no usable JSON answer, 400 when Instagram refuses. The text in what names the step in the
   * message.
   */
  private async answer(path: string, init: { method: 'GET' | 'POST'; body?: FormData }, what: string): Promise<Record<string, unknown>> {
    let reply: HttpAnswer;
    let body: unknown;
    try {
      reply = await this.send(path, init);
      // The body is read before the status is looked at, because a refusal explains itself there.
      // A refusal whose body is not JSON therefore ends as a 502, not a 400.
      body = await reply.json();
    } catch {
      throw new InstagramError(502, `Instagram could not be reached (${what}).`);
    }
    if (reply.status < 200 || reply.status >= 300) throw new InstagramError(400, `Instagram refused the ${what}: ${refusalOf(body)}`);
    if (body === null || typeof body !== 'object') throw new InstagramError(502, `Instagram's answer to the ${what} could not be read.`);
    return body as Record<string, unknown>;
  }

  async getAccessToken(code: string, redirectUri: string): Promise<{ userId: string; accessToken: string }> {
    // Checked before the form is built, so a server without the secret sends nothing to Instagram.
    if (this.settings.instagramAppSecret === '') throw new InstagramError(503, 'The Instagram import is not set up on this server.');
    const form = new FormData();
    form.append('app_id', this.settings.instagramAppId);
    form.append('app_secret', this.settings.instagramAppSecret);
    form.append('grant_type', 'authorization_code');
    form.append('redirect_uri', redirectUri);
    form.append('code', code);
    const body = await this.answer('/oauth/access_token', { method: 'POST', body: form }, 'authorisation code');
    const accessToken = textOf(body.access_token);
    // The id may come as a number or as text and leaves here as text: 17841 becomes '17841'.
    const userId = typeof body.user_id === 'number' || typeof body.user_id === 'string' ? String(body.user_id) : undefined;
    if (!accessToken || !userId) throw new InstagramError(502, 'Instagram answered the code without a token.');
    return { userId, accessToken };
  }

  async getInstagramPhotos(accessToken: string): Promise<InstagramMedia[]> {
    const query = new URLSearchParams({ fields: MEDIA_FIELDS, access_token: accessToken });
    const body = await this.answer(`/me/media?${query.toString()}`, { method: 'GET' }, 'media list');
    // If the answer holds no data array, keepPhotos throws a 502; an empty array is a valid answer
    // and gives an empty list.
    return keepPhotos(body.data);
  }

  /** The token serves this one media request and is then forgotten. */
  async importPhotos(code: string, redirectUri: string): Promise<InstagramMedia[]> {
    const { accessToken } = await this.getAccessToken(code, redirectUri);
    return this.getInstagramPhotos(accessToken);
  }
}

export const instagramPhotosSchema = {
  type: 'object',
  required: ['code', 'redirectUri', 'firebaseToken'],
  additionalProperties: false,
  properties: {
    code: { type: 'string', minLength: 1, maxLength: 2000 },
    redirectUri: { type: 'string', minLength: 1, maxLength: 2000, pattern: '^https?://' },
    firebaseToken: { type: 'string', maxLength: 4096 },
  },
} as const;

/** POST /instagram/photos under the API; the signed-in check is the API's own. */
export function registerInstagramRoute(api: FastifyInstance, root: () => FastifyInstance, core: Pick<Core, 'settings'>): void {
  // The root instance is passed as a function and called per request, so it need not be ready when
  // the route is registered. The handler does not read firebaseToken, though the schema requires
  // it.
  api.post('/instagram/photos', { schema: { body: instagramPhotosSchema } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const { code, redirectUri } = request.body as { code: string; redirectUri: string };
    const { settings } = core;
    const send = settings.instagramBase ? fetchSend(settings.instagramBase) : injectSend(root(), request.host);
    try {
      // The await matters: returning the bare promise would leave the try block before a rejection
      // arrives, and an InstagramError would skip the mapping below.
      return await new InstagramClient(settings, send).importPhotos(code, redirectUri);
    } catch (error) {
      if (error instanceof InstagramError) return reply.code(error.status).send({ error: error.message });
      throw error;
    }
  });
}
