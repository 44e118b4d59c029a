import { config } from '../config';
import { ApiClient } from './ApiClient';
import { localBackendOrigin } from './backendOrigin';

const PUBLIC_INSTAGRAM_API = 'https://api.instagram.com';
export const INSTAGRAM_SCOPE = 'user_profile,user_media';

// The fields the server keeps of each media record.
export interface InstagramMedia {
  id?: string;
  media_type: string;
  media_url: string;
  permalink?: string;
  thumbnail_url?: string;
  caption?: string;
}

// The dev back end stands in for Instagram, as it does for Facebook.
export function instagramApiBase(): string {
  return config.backend === 'firebase' ? PUBLIC_INSTAGRAM_API : `${localBackendOrigin()}/instagram`;
}

export function instagramRedirectUri(): string {
  return config.instagramRedirectUrl || `${localBackendOrigin()}/instagram/auth`;
}

// The origin whose redirect page may hand the code over; none when the address cannot be read.
export function instagramRedirectOrigin(): string | undefined {
  try {
    return new URL(instagramRedirectUri()).origin;
  } catch {
    return undefined;
  }
}

export function authorizeUrl(): string {
  const query = new URLSearchParams({
    app_id: config.instagramAppId,
    redirect_uri: instagramRedirectUri(),
    scope: INSTAGRAM_SCOPE,
    response_type: 'code',
  });
  return `${instagramApiBase()}/oauth/authorize?${query.toString()}`;
}

export type RedirectOutcome = { done: false } | { done: true; code: string | null };

/**
 * What an address of the login window means: the first one that begins with the redirect address
 * ends the authorisation, with the code after "code=" (up to a further "code=") less its first "#_",
 * or with no code when the user refused.
 */
export function readRedirect(address: string | null | undefined, redirectUri = instagramRedirectUri()): RedirectOutcome {
  if (typeof address !== 'string' || !address.startsWith(redirectUri)) return { done: false };
  const pieces = address.split('code=');
  if (pieces.length < 2) return { done: true, code: null };
  const code = pieces[1].replace('#_', '');
  return { done: true, code: code === '' ? null : code };
}

const isMedia = (entry: unknown): entry is InstagramMedia =>
  typeof entry === 'object' && entry !== null && typeof (entry as InstagramMedia).media_url === 'string' && typeof (entry as InstagramMedia).media_type === 'string';

/** The Zentari server exchanges the code (it holds the app secret) and answers the media to keep. */
export async function importInstagramPhotos(code: string): Promise<InstagramMedia[]> {
  const answer = await ApiClient.post<unknown>('/instagram/photos', { code, redirectUri: instagramRedirectUri() });
  if (!Array.isArray(answer)) {
    const error = (answer as { error?: unknown } | null)?.error;
    throw new Error(typeof error === 'string' ? error : 'The Instagram photos could not be imported.');
  }
  return answer.filter(isMedia);
}
