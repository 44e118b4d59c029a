import { appLocale, translate } from '../i18n';

// What a person is told when the back end did not take an action: the reason in their own words, not the
// back end's (its texts are English and technical).

type Failure = { status?: unknown; retryAfterMs?: unknown; message?: unknown; name?: unknown; code?: unknown; details?: unknown };

// The cloud SDK's errors carry a code ("functions/resource-exhausted") rather than a status.
const STATUS_OF_CODE: Record<string, number> = {
  'resource-exhausted': 429,
  'too-many-requests': 429,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 409,
};

// fetch rejects with a TypeError when no reply came at all ("Failed to fetch", "Network request failed").
export const isOffline = (error: unknown): boolean => {
  if (error instanceof TypeError) return true;
  const code = (error as Failure | null)?.code;
  if (typeof code === 'string' && /(^|\/)unavailable$/.test(code)) return true;
  const message = (error as Failure | null)?.message;
  return typeof message === 'string' && /failed to fetch|network request failed|networkerror|load failed/i.test(message);
};

const statusOf = (error: unknown): number | null => {
  const { status, code } = (error as Failure | null) ?? {};
  if (typeof status === 'number') return status;
  return typeof code === 'string' ? (STATUS_OF_CODE[code.split('/').pop() ?? ''] ?? null) : null;
};

const retryAfterOf = (error: unknown): number | null => {
  const { retryAfterMs, details } = (error as Failure | null) ?? {};
  const seconds = (details as { retryAfter?: unknown } | null | undefined)?.retryAfter;
  const wait = typeof retryAfterMs === 'number' ? retryAfterMs : typeof seconds === 'number' ? seconds * 1000 : null;
  return wait !== null && Number.isFinite(wait) && wait >= 0 ? wait : null;
};

// A refusal that will not change on retry until later, or ever.
export const isFinalRefusal = (error: unknown): boolean => {
  const status = statusOf(error);
  return status === 403 || status === 404 || status === 409 || status === 413 || status === 429;
};

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

// "at 14:05" or "tomorrow at 14:05", local time.
export function whenAgain(retryAfterMs: number, now = Date.now()): string {
  const at = new Date(now + retryAfterMs);
  const time = at.toLocaleTimeString(appLocale(), { hour: '2-digit', minute: '2-digit' });
  return sameDay(at, new Date(now)) ? translate('failures.againToday', { time }) : translate('failures.againTomorrow', { time });
}

export function failureReason(error: unknown, now = Date.now()): string {
  if (isOffline(error)) return translate('failures.offline');
  const status = statusOf(error);
  const wait = retryAfterOf(error);
  if (status === 429) return wait === null ? translate('failures.tooMany') : translate('failures.limit', { when: whenAgain(wait, now) });
  if (status === 413) return translate('failures.tooLarge');
  if (status === 403 || status === 404 || status === 409) return translate('failures.refused');
  return translate('failures.unknown');
}

// A chat message refused by the limit of messages a minute: when writing works again.
export function sendingTooFast(error: unknown, now = Date.now()): string {
  const wait = retryAfterOf(error);
  return wait === null ? translate('failures.tooMany') : translate('failures.tooFast', { when: whenAgain(wait, now) });
}
