// What the Firestore triggers do, without the Functions SDK: send a changed user document, or
// an invitation that came or went, to the Zentari service's internal endpoint.

export interface ZentariTarget {
  /** The service's address, e.g. https://zentari.example.com (the path is added here). */
  url: string;
  /** INTERNAL_SECRET of the service. */
  secret: string;
  timeoutMs?: number;
}

/** The part of a Firestore document snapshot the triggers read. */
export interface SnapshotLike {
  exists: boolean;
  data(): Record<string, unknown> | undefined;
  /** When the document was last written (Firestore's own time). */
  updateTime?: { toMillis(): number };
}

/** The part of a Firestore "document written" event the triggers read. */
export interface WrittenEvent<Params> {
  params: Params;
  /** When the change happened (an RFC 3339 text). */
  time?: string;
  data?: { before: SnapshotLike; after: SnapshotLike };
}

const dataOf = (snapshot: SnapshotLike | undefined) => (snapshot?.exists ? (snapshot.data() ?? null) : null);

async function send(target: ZentariTarget, body: object, endpoint = 'profiles'): Promise<Response> {
  if (!target.url || !target.secret) throw new Error('ZENTARI_URL and ZENTARI_INTERNAL_SECRET must be set');
  const reply = await fetch(`${target.url.replace(/\/+$/, '')}/api/3/internal/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${target.secret}` },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(target.timeoutMs ?? 10_000),
  });
  // Thrown, so that the platform retries the event.
  if (!reply.ok) throw new Error(`the Zentari service answered ${reply.status}`);
  return reply;
}

/** The time of a change: the document's update time, or for a deletion the event's. */
function changeTime(event: WrittenEvent<unknown>): number | undefined {
  const written = event.data?.after.exists ? event.data.after.updateTime?.toMillis() : undefined;
  const at = written ?? (event.time ? Date.parse(event.time) : Number.NaN);
  return Number.isFinite(at) ? Math.floor(at) : undefined;
}

/**
 * users/{uid} written: the new profile, or null when the document is gone, with the time of the
 * change, so that the service keeps the newest when a retried older event comes late.
 * Unchanged writes send nothing.
 */
export async function onUserWritten(target: ZentariTarget, event: WrittenEvent<{ uid: string }>): Promise<boolean> {
  const before = dataOf(event.data?.before);
  const after = dataOf(event.data?.after);
  if (JSON.stringify(before) === JSON.stringify(after)) return false;
  const updatedAt = changeTime(event);
  await send(target, { profiles: [{ uid: event.params.uid, profile: after, ...(updatedAt === undefined ? {} : { updatedAt }) }] });
  return true;
}

/** users/{uid}/invitations/{otherId} created or deleted: the pair is handled, or free again. */
export async function onInvitationWritten(target: ZentariTarget, event: WrittenEvent<{ uid: string; otherId: string }>): Promise<boolean> {
  const existed = event.data?.before.exists === true;
  const exists = event.data?.after.exists === true;
  if (existed === exists) return false;
  await send(target, { invitations: [{ uid: event.params.uid, otherId: event.params.otherId, exists }] });
  return true;
}

/** A removed account: the service forgets its answers, profile and decisions. */
export async function forgetInZentari(target: ZentariTarget, uid: string): Promise<void> {
  await send(target, { forget: [uid] });
}

/** The answers the service keeps for a user, for the export of its data. */
export async function answersInZentari(target: ZentariTarget, uid: string): Promise<unknown> {
  const reply = await send(target, { uid }, 'export');
  return ((await reply.json()) as { answers?: unknown }).answers ?? {};
}

/** The question bank with everyone's counts, as the questions/{id} documents hold them. */
export async function questionsInZentari(target: ZentariTarget): Promise<Record<string, unknown>[]> {
  const reply = await send(target, {}, 'questions');
  const { questions } = (await reply.json()) as { questions?: unknown };
  return Array.isArray(questions) ? (questions as Record<string, unknown>[]) : [];
}
