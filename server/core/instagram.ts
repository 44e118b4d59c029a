// Emulation of the Instagram pieces the photo import uses: the authorisation page, the code
// exchange and the media list of one demo account, with pictures drawn by code.

import { randomBytes, timingSafeEqual } from 'node:crypto';

import { generatePng } from './png';
import type { Json, JsonObject } from './values';

/**
 * Failures come back as values of this shape too, with the HTTP status beside the body, so a
 * caller has one form of answer to send on.
 */
export interface InstagramReply {
  status: number;
  body: Json;
}

export interface InstagramApp {
  appId: string;
  appSecret: string;
  /** The redirect addresses registered for the app; a code goes to no other. */
  redirectUris: string[];
}

export const DEMO_INSTAGRAM_USER_ID = '17841400000000001';
export const DEMO_MEDIA_COUNT = 25;
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const PICTURE_SIZE = 320;
export const MEDIA_FIELDS = ['id', 'media_type', 'media_url', 'permalink', 'thumbnail_url', 'caption', 'timestamp'] as const;

type MediaType = 'IMAGE' | 'VIDEO' | 'CAROUSEL_ALBUM';

// Images, with a video every third item and a carousel every fifth.
export function demoMediaType(index: number): MediaType {
  // The video test comes first and wins where both match: index 4 meets both conditions and is a
  // video, while index 9 meets only the second and is a carousel.
  if (index % 3 === 1) return 'VIDEO';
  if (index % 5 === 4) return 'CAROUSEL_ALBUM';
  return 'IMAGE';
}

// Hues a golden angle apart, so that neighbouring pictures never look alike.
function pictureColour(index: number): [number, number, number] {
  // Index 3 gives 412.5, which wraps round to a hue of 52.5 degrees.
  const hue = (index * 137.5) % 360;
  // The usual HSL to RGB formula, with n choosing the channel. The clamp to -1..1 keeps each
  // channel between 0.2 and 0.9 of 255. For index 0 the hue is 0, so red comes out near 230 and
  // green and blue at 51.
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (0.55 - 0.35 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Thirteen fixed digits and four counted ones make the 17 that the pattern in `picture` demands.
 * Index 0 ends in 0001 and index 24 in 0025; changing the length here means changing that pattern.
 */
const mediaId = (index: number) => `1790000000000${String(index + 1).padStart(4, '0')}`;

/**
 * The flat error body of the authorisation and code exchange steps; the media list answers with
 * the nested one below.
 */
const oauthError = (status: number, message: string): InstagramReply => ({
  status,
  body: { error_type: 'OAuthException', code: status, error_message: message },
});

const graphError = (status: number, message: string, code = 190): InstagramReply => ({
  status,
  body: { error: { message, type: 'OAuthException', code } },
});

/**
 * One pass over the text, so the & of an entity just written is not escaped again. Quotes are
 * included because the results also land inside quoted attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * `timingSafeEqual` throws on buffers of different length, so the byte lengths are compared first.
 * A plain === could stop at the first differing character and show by its timing how much matched.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * `new URL` throws on text that is not an absolute address, which counts as a no here. Other
 * schemes, such as javascript:, parse well and are turned down by the protocol test.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

// Where the authorisation ends: the redirect address with the code (or the refusal), and "#_" as Instagram adds.
function redirectTo(redirectUri: string, params: Record<string, string>): string {
  const url = new URL(redirectUri);
  // `set` keeps the other parameters of the registered address and replaces one of the same name:
  // an address ending in ?x=1 with code abc ends in ?x=1&code=abc#_.
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  url.hash = '_';
  return url.toString();
}

export type AuthorizePage = { kind: 'page'; html: string } | { kind: 'error'; reply: InstagramReply };
export type Decision = { kind: 'redirect'; location: string } | { kind: 'error'; reply: InstagramReply };

export class InstagramEmulator {
  /**
   * Each code remembers the app and redirect address it was issued for, because `exchange`
   * compares both. Codes and tokens live in memory only and end with this object.
   */
  private readonly codes = new Map<string, { appId: string; redirectUri: string; expiresAt: number }>();
  private readonly tokens = new Map<string, { userId: string; expiresAt: number }>();
  private readonly pictures = new Map<string, Buffer>();

  /**
   * Both are functions called at each use, so a changed app registration counts from the next
   * request on and the clock can be supplied from outside.
   */
  constructor(
    private readonly app: () => InstagramApp,
    private readonly now: () => number,
  ) {}

  // Codes never used and tokens past their hour are forgotten as new ones are made.
  private prune(): void {
    // This only frees memory: `exchange` and `media` test the expiry themselves, with the same
    // strict comparison, so an entry still holds at its exact last millisecond. Deleting from a
    // Map while iterating over it is well defined.
    const now = this.now();
    for (const [code, issued] of this.codes) if (issued.expiresAt < now) this.codes.delete(code);
    for (const [token, issued] of this.tokens) if (issued.expiresAt < now) this.tokens.delete(token);
  }

  /**
   * Both the page and the decision run this, since the decision arrives as a request of its own
   * with its own query. Callers tell a refusal from a result by the presence of `status`.
   * `ownRedirectUri` is one more address accepted beside the registered ones.
   */
  private checkAuthorizeQuery(query: Record<string, unknown>, ownRedirectUri?: string): { appId: string; redirectUri: string } | InstagramReply {
    const appId = typeof query.app_id === 'string' ? query.app_id : '';
    const redirectUri = typeof query.redirect_uri === 'string' ? query.redirect_uri : '';
    if (appId === '' || appId !== this.app().appId) return oauthError(400, 'Invalid app_id');
    if (!isWebAddress(redirectUri) || redirectUri.length > 2000) return oauthError(400, 'Invalid redirect_uri');
    // As Instagram does: the address must be one registered for the app, exactly, or a page of anyone's could collect codes.
    if (!this.app().redirectUris.includes(redirectUri) && redirectUri !== ownRedirectUri) return oauthError(400, 'redirect_uri is not one of the addresses registered for this app');
    if (query.response_type !== 'code') return oauthError(400, 'response_type must be code');
    return { appId, redirectUri };
  }

  /** GET /oauth/authorize: a page that asks the demo account to allow the app. */
  authorizePage(query: Record<string, unknown>, ownRedirectUri?: string): AuthorizePage {
    const checked = this.checkAuthorizeQuery(query, ownRedirectUri);
    if ('status' in checked) return { kind: 'error', reply: checked };
    // A form sent with GET replaces the query with its own fields, so the values `decide` checks
    // again must be repeated here.
    const hidden = ['app_id', 'redirect_uri', 'scope', 'response_type']
      .map((key) => `<input type="hidden" name="${key}" value="${escapeHtml(String(query[key] ?? ''))}">`)
      .join('');
    // The form's action is relative: from /oauth/authorize it leads to /oauth/authorize/decision,
    // under whatever host served the page.
    const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Instagram (dev)</title><style>body{font-family:sans-serif;text-align:center;padding:40px 20px;background:#fafafa}
button{font-size:18px;padding:12px 28px;margin:8px;border-radius:8px;border:0;color:white}
#allow{background:#C13584}#deny{background:#999}</style></head><body>
<h1>Instagram</h1><p>The app <b>${escapeHtml(checked.appId)}</b> would like to read your profile and media (${escapeHtml(String(query.scope ?? ''))}).</p>
<form method="get" action="authorize/decision">${hidden}
<button id="allow" name="decision" value="allow" type="submit">Authorise</button>
<button id="deny" name="decision" value="deny" type="submit">Cancel</button></form></body></html>`;
    return { kind: 'page', html };
  }

  /** GET /oauth/authorize/decision: back to the app with a one-time code, or with the refusal. */
  decide(query: Record<string, unknown>, ownRedirectUri?: string): Decision {
    // Checked before the decision is even looked at, so a refusal too is sent only to an accepted
    // address.
    const checked = this.checkAuthorizeQuery(query, ownRedirectUri);
    if ('status' in checked) return { kind: 'error', reply: checked };
    // Anything but exactly "allow", a missing decision included, counts as a refusal.
    if (query.decision !== 'allow') {
      return {
        kind: 'redirect',
        location: redirectTo(checked.redirectUri, { error: 'access_denied', error_reason: 'user_denied', error_description: 'The user denied your request' }),
      };
    }
    this.prune();
    const code = randomBytes(24).toString('base64url');
    // `checked` brings the app id and redirect address along.
    this.codes.set(code, { ...checked, expiresAt: this.now() + CODE_LIFETIME_MS });
    return { kind: 'redirect', location: redirectTo(checked.redirectUri, { code }) };
  }

  /** POST /oauth/access_token: a code for a short-lived token, once, for the app that asked it. */
  exchange(form: Record<string, unknown>): InstagramReply {
    const { appId, appSecret } = this.app();
    if (typeof form.app_id !== 'string' || form.app_id !== appId) return oauthError(400, 'Invalid platform app');
    // The client is checked before the code is touched, so a request with a wrong secret does not
    // use up somebody's code.
    if (typeof form.app_secret !== 'string' || appSecret === '' || !sameText(form.app_secret, appSecret)) {
      return oauthError(400, 'Error validating client secret');
    }
    if (form.grant_type !== 'authorization_code') return oauthError(400, 'Unsupported grant_type');
    const code = typeof form.code === 'string' ? form.code : '';
    const issued = this.codes.get(code);
    // A code serves once, whatever the outcome.
    this.codes.delete(code);
    if (!issued || issued.expiresAt < this.now() || issued.appId !== form.app_id) {
      return oauthError(400, 'This authorization code has expired or has been used');
    }
    // By now the code is gone, so a differing address costs it and the user has to authorise
    // again.
    if (form.redirect_uri !== issued.redirectUri) return oauthError(400, 'Error validating verification code. Please make sure your redirect_uri is identical');
    this.prune();
    const token = `IGQV${randomBytes(32).toString('base64url')}`;
    this.tokens.set(token, { userId: DEMO_INSTAGRAM_USER_ID, expiresAt: this.now() + TOKEN_LIFETIME_MS });
    return { status: 200, body: { access_token: token, user_id: Number(DEMO_INSTAGRAM_USER_ID) } };
  }

  /** GET /me/media: the demo account's 25 media with the asked fields. */
  media(query: Record<string, unknown>, origin: string): InstagramReply {
    const token = typeof query.access_token === 'string' ? this.tokens.get(query.access_token) : undefined;
    if (!token || token.expiresAt < this.now()) return graphError(400, 'Invalid OAuth access token - Cannot parse access token');
    // Without `fields` the answer has id and caption. Names are trimmed, so "id, caption" works as
    // well.
    const asked = typeof query.fields === 'string' && query.fields !== '' ? query.fields.split(',').map((f) => f.trim()) : ['id', 'caption'];
    const unknown = asked.find((field) => !(MEDIA_FIELDS as readonly string[]).includes(field));
    if (unknown) return graphError(400, `Tried accessing nonexisting field (${unknown.slice(0, 40)})`, 100);
    const data: JsonObject[] = Array.from({ length: DEMO_MEDIA_COUNT }, (_, index) => {
      const id = mediaId(index);
      const type = demoMediaType(index);
      const full: JsonObject = {
        id,
        media_type: type,
        media_url: type === 'VIDEO' ? `${origin}/instagram/videos/${id}.mp4` : `${origin}/instagram/pictures/${id}.png`,
        permalink: `https://www.instagram.com/p/dev${id.slice(-4)}/`,
        caption: `Demo ${type.toLowerCase().replace('_', ' ')} ${index + 1}`,
        timestamp: new Date(Date.UTC(2026, 0, 1 + index)).toISOString(),
      };
      // Only videos have a thumbnail. Asked for on another type, the field is simply left out, not
      // refused.
      if (type === 'VIDEO') full.thumbnail_url = `${origin}/instagram/pictures/${id}.png`;
      // The id is present whether asked for or not; the other fields follow in the order asked.
      const out: JsonObject = { id };
      for (const field of asked) if (full[field] !== undefined) out[field] = full[field];
      return out;
    });
    return { status: 200, body: { data, paging: { cursors: { before: 'start', after: 'end' } } } };
  }

  /** The PNG of a demo media, by its file name "<id>.png". */
  picture(fileName: string): Buffer | null {
    const match = /^(\d{17})\.png$/u.exec(fileName);
    if (!match) return null;
    // The position in the list proves that the id exists and also picks the colour: an id ending
    // in 0010 is index 9, with hue 157.5.
    const index = Array.from({ length: DEMO_MEDIA_COUNT }, (_, i) => mediaId(i)).indexOf(match[1]);
    if (index < 0) return null;
    // Drawn on first request and then kept. Only known ids get this far, so the map holds at most
    // 25 pictures.
    let png = this.pictures.get(match[1]);
    if (!png) {
      png = generatePng(PICTURE_SIZE, PICTURE_SIZE, pictureColour(index));
      this.pictures.set(match[1], png);
    }
    return png;
  }
}
