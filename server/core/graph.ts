// Emulation of the Facebook Graph API requests the app makes, over the demo profiles:
// /me?fields=…, /{albumId}?fields=photos{images}, and batches of such requests.

import type { AuthService } from './auth';
import {
  birthdayText,
  findFacebookAlbum,
  findFacebookPhoto,
  findFacebookProfile,
  type FacebookAlbum,
  type FacebookProfile,
} from './facebookProfiles';
import { colourOf, generatePng } from './png';
import type { Json, JsonObject } from './values';

export interface GraphReply {
  status: number;
  body: Json;
}

/**
 * A null list means no braces were given, so the renderer picks its defaults; an empty list, as
 * from "albums{}", asks for nothing and yields just the id.
 */
interface FieldSpec {
  name: string;
  fields: FieldSpec[] | null;
}

/**
 * Thrown from any depth of parsing or rendering and turned into a reply by request(). The status
 * is that of the reply, while type and code go into its body.
 */
class GraphError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const graphError = (error: GraphError): GraphReply => ({
  status: error.status,
  body: { error: { message: error.message, type: error.type, code: error.code } },
});

/**
 * The top list counts as level one, so seven braces may be open at once and the eighth is refused.
 */
const MAX_FIELD_DEPTH = 8;

/** Parses "id,name,photos{images}" into a field tree. */
export function parseFields(text: string): FieldSpec[] {
  // Position and depth are shared by all levels of the recursion: a nested call goes on where its
  // caller stopped, and the caller resumes where it ended.
  let i = 0;
  let depth = 0;
  const parseList = (): FieldSpec[] => {
    // Real field lists nest two or three levels; a deeper one is refused before it exhausts the stack.
    depth += 1;
    if (depth > MAX_FIELD_DEPTH) throw new GraphError(400, 'OAuthException', 100, 'The fields parameter is nested too deeply');
    const list: FieldSpec[] = [];
    // Stops at a closing brace without consuming it. The caller that opened the brace checks and
    // skips it, so a missing one is noticed there.
    while (i < text.length && text[i] !== '}') {
      let name = '';
      while (i < text.length && !',{}'.includes(text[i])) name += text[i++];
      name = name.trim();
      let fields: FieldSpec[] | null = null;
      if (text[i] === '{') {
        i += 1;
        fields = parseList();
        if (text[i] !== '}') throw new GraphError(400, 'OAuthException', 100, 'Syntax error in the fields parameter');
        i += 1;
      }
      // Refuses an empty name, as in "id,,name" or "{images}".
      if (name === '') throw new GraphError(400, 'OAuthException', 100, 'Syntax error in the fields parameter');
      list.push({ name, fields });
      if (text[i] === ',') i += 1;
    }
    // Gives the level back, so siblings don't add up: "a{b},c{d}" never gets beyond depth 2.
    depth -= 1;
    return list;
  };
  const list = parseList();
  // A stray closing brace ends the top list early: "id}" stops at position 2 of 3 and is refused
  // here.
  if (i !== text.length) throw new GraphError(400, 'OAuthException', 100, 'Syntax error in the fields parameter');
  return list;
}

/**
 * The file name must keep the form that picture() takes apart, or the links in replies lead to no
 * image.
 */
const pictureUrl = (baseUrl: string, photoId: string, width: number, height: number) =>
  `${baseUrl}/graph/pictures/${photoId}_${width}x${height}.png`;

function unknownField(name: string): GraphError {
  return new GraphError(400, 'OAuthException', 100, `(#100) Tried accessing nonexisting field (${name})`);
}

function renderPhotos(album: FacebookAlbum, spec: FieldSpec[] | null, baseUrl: string): JsonObject {
  const fields = spec ?? [{ name: 'id', fields: null }];
  return {
    data: album.photos.map((photo) => {
      const out: JsonObject = {};
      for (const field of fields) {
        if (field.name === 'id') out.id = photo.id;
        else if (field.name === 'images') {
          // Keeps the order of the stored images, which matters to a client that takes the first
          // one that fits.
          out.images = photo.images.map((image) => ({ height: image.height, width: image.width, source: pictureUrl(baseUrl, photo.id, image.width, image.height) }));
        } else throw unknownField(field.name);
      }
      // The id is part of the reply even when the field list leaves it out.
      if (!('id' in out)) out.id = photo.id;
      return out;
    }),
  };
}

/**
 * Serves both an album asked for directly and the albums inside a profile. Nested lists are passed
 * down: for "albums{photos{images}}" this gets the photos field, and renderPhotos gets images.
 */
function renderAlbum(album: FacebookAlbum, fields: FieldSpec[], baseUrl: string): JsonObject {
  const out: JsonObject = {};
  for (const field of fields) {
    if (field.name === 'id') out.id = album.id;
    else if (field.name === 'name') out.name = album.name;
    else if (field.name === 'photos') {
      // An album without photos has no photos key, rather than an empty list.
      if (album.photos.length > 0) out.photos = renderPhotos(album, field.fields, baseUrl);
    } else throw unknownField(field.name);
  }
  if (!('id' in out)) out.id = album.id;
  return out;
}

/**
 * Values the profile lacks are left out instead of sent as null, so clients must expect missing
 * keys. One unknown field fails the whole request.
 */
function renderProfile(profile: FacebookProfile, fields: FieldSpec[], baseUrl: string, now: number): JsonObject {
  const out: JsonObject = {};
  for (const field of fields) {
    switch (field.name) {
      case 'id':
        out.id = profile.id;
        break;
      case 'name':
        out.name = profile.name;
        break;
      case 'first_name':
        out.first_name = profile.first_name;
        break;
      case 'gender':
        if (profile.gender !== undefined) out.gender = profile.gender;
        break;
      case 'birthday': {
        // Takes the current time because the text can depend on it; it may also be absent.
        const birthday = birthdayText(profile, now);
        if (birthday !== undefined) out.birthday = birthday;
        break;
      }
      case 'email':
        if (profile.email !== undefined) out.email = profile.email;
        break;
      case 'location':
        // Copied so that changing a reply leaves the demo profile as it was.
        if (profile.location) out.location = { ...profile.location };
        break;
      case 'albums':
        if (profile.albums.length > 0) {
          // A list in braces replaces these defaults: "albums{photos}" brings no names, though
          // renderAlbum still adds the id.
          const albumFields = field.fields ?? [
            { name: 'id', fields: null },
            { name: 'name', fields: null },
          ];
          out.albums = { data: profile.albums.map((album) => renderAlbum(album, albumFields, baseUrl)) };
        }
        break;
      default:
        throw unknownField(field.name);
    }
  }
  if (!('id' in out)) out.id = profile.id;
  return out;
}

export class GraphEmulator {
  /**
   * Generated images by file name, kept as long as the emulator lives.
   */
  private readonly pictures = new Map<string, Buffer>();

  constructor(
    private readonly auth: AuthService,
    private readonly now: () => number,
  ) {}

  /** One request: relativeUrl is the path and query, e.g. "me?fields=id,name" or "/v19.0/123?fields=photos%7Bimages%7D". */
  async request(relativeUrl: string, accessToken: string | null, baseUrl: string): Promise<GraphReply> {
    try {
      const [rawPath, rawQuery = ''] = relativeUrl.split('?', 2);
      const query = new URLSearchParams(rawQuery);
      // A token in the query wins over the argument, so a batch entry can bring its own. An empty
      // one doesn't fall back to the argument and counts as missing.
      const token = query.get('access_token') ?? accessToken;
      if (!token) throw new GraphError(400, 'OAuthException', 2500, 'An active access token must be used to query information about the current user.');
      let profileId: string;
      try {
        // Whatever makes the check fail, the client gets the same code 190.
        profileId = await this.auth.verifyFacebookAccessToken(token);
      } catch {
        throw new GraphError(400, 'OAuthException', 190, 'Invalid OAuth access token - Cannot parse access token');
      }
      let path: string;
      try {
        // Malformed percent escapes make decodeURIComponent throw. As decoding comes before
        // splitting, an encoded slash separates segments too.
        path = decodeURIComponent(rawPath);
      } catch {
        throw new GraphError(400, 'GraphMethodException', 100, 'The request path is not a valid address.');
      }
      const segments = path
        .split('/')
        .filter((s) => s !== '');
      // Drops a leading version: "/v19.0/123" becomes ["v19.0", "123"], then ["123"]. Exactly one
      // segment must remain.
      if (segments.length > 0 && /^v\d+\.\d+$/u.test(segments[0])) segments.shift();
      if (segments.length !== 1) throw new GraphError(400, 'GraphMethodException', 100, 'Unsupported get request.');
      const fieldsText = query.get('fields');
      const profile = findFacebookProfile(profileId) as FacebookProfile;
      if (segments[0] === 'me' || segments[0] === profile.id) {
        const fields = fieldsText ? parseFields(fieldsText) : [{ name: 'id', fields: null }, { name: 'name', fields: null }];
        return { status: 200, body: renderProfile(profile, fields, baseUrl, this.now()) };
      }
      const found = findFacebookAlbum(segments[0]);
      // An album of another profile gets the same answer as an unknown id, so the reply doesn't
      // tell whether it exists.
      if (!found || found.profile.id !== profile.id) {
        throw new GraphError(
          400,
          'GraphMethodException',
          100,
          `Unsupported get request. Object with ID '${segments[0].slice(0, 40)}' does not exist, cannot be loaded due to missing permissions, or does not support this operation.`,
        );
      }
      const fields = fieldsText ? parseFields(fieldsText) : [{ name: 'id', fields: null }, { name: 'name', fields: null }];
      return { status: 200, body: renderAlbum(found.album, fields, baseUrl) };
    } catch (error) {
      // Graph errors become replies; anything else is an unexpected failure and goes on to the
      // caller.
      if (error instanceof GraphError) return graphError(error);
      throw error;
    }
  }

  /** A batch: each entry { method: "GET", relative_url } answered as { code, headers, body (JSON text) }. */
  async batch(batch: unknown, accessToken: string | null, baseUrl: string): Promise<GraphReply> {
    let entries: unknown = batch;
    // The batch may come as JSON text or already parsed; both pass the same checks below.
    if (typeof batch === 'string') {
      try {
        entries = JSON.parse(batch);
      } catch {
        return graphError(new GraphError(400, 'OAuthException', 100, 'The batch parameter must be a JSON array'));
      }
    }
    if (!Array.isArray(entries) || entries.length === 0 || entries.length > 50) {
      return graphError(new GraphError(400, 'OAuthException', 100, 'The batch parameter must be a JSON array of 1 to 50 requests'));
    }
    const replies: Json[] = [];
    // Entries run one after another, so replies keep their order. A Graph error in one entry
    // becomes its own reply and doesn't stop the rest, and the batch as a whole still answers 200.
    for (const entry of entries) {
      // The null test is needed because typeof null is "object". An entry that is no object gets
      // an error reply, while a missing method counts as GET.
      const relative = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>).relative_url : undefined;
      const method = entry !== null && typeof entry === 'object' ? ((entry as Record<string, unknown>).method ?? 'GET') : 'GET';
      const reply =
        typeof relative === 'string' && String(method).toUpperCase() === 'GET'
          ? await this.request(relative, accessToken, baseUrl)
          : graphError(new GraphError(400, 'OAuthException', 100, 'Each batch request needs method GET and a relative_url'));
      replies.push({
        code: reply.status,
        headers: [{ name: 'Content-Type', value: 'application/json; charset=UTF-8' }],
        body: JSON.stringify(reply.body),
      });
    }
    return { status: 200, body: replies };
  }

  /** The PNG of a demo picture, by its file name "<photoId>_<w>x<h>.png". */
  picture(fileName: string): Buffer | null {
    const match = /^(\d{1,20})_(\d{1,4})x(\d{1,4})\.png$/u.exec(fileName);
    if (!match) return null;
    const [, photoId, w, h] = match;
    const photo = findFacebookPhoto(photoId);
    const width = Number(w);
    const height = Number(h);
    // Only sizes listed for the photo are served, so a made-up size gives null instead of a newly
    // generated image.
    if (!photo || !photo.images.some((image) => image.width === width && image.height === height)) return null;
    let png = this.pictures.get(fileName);
    if (!png) {
      // The colour comes from the photo id alone, so all sizes of one photo look alike.
      png = generatePng(width, height, colourOf(photoId));
      this.pictures.set(fileName, png);
    }
    return png;
  }
}
