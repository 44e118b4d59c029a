import { withAbsolutePhotos } from '../../core/photoAddresses';
import { publicProfile, type UserDoc } from '../publicProfile';
import { pairStats, type StatsRecord } from './agreement';
import { slotCoords, type NearestCard } from './cards';
import type { RankingView } from './rankingIndex';
import type { TopBottomResult } from './rankingPool';

/** Who is at each slot, as a ranking's reply names them: the user id and the profile kept of it. */
export interface SlotProfiles {
  uidAt(slot: number): string;
  profileAt(slot: number): UserDoc | undefined;
}

function statsAt(view: RankingView, me: Uint32Array, slot: number, uid: string): StatsRecord {
  return pairStats(view.layout, me, view.planes.subarray(slot * view.stride, (slot + 1) * view.stride), uid);
}

function profileAt(view: RankingView, profiles: SlotProfiles, slot: number): Record<string, unknown> {
  return publicProfile(profiles.uidAt(slot), profiles.profileAt(slot), slotCoords(view, slot));
}

/** One ranked user as the replies send it: the public profile at its shown position, with the statistics against `me`. */
export function rankedUser(view: RankingView, profiles: SlotProfiles, me: Uint32Array, slot: number): Record<string, unknown> {
  return { ...profileAt(view, profiles, slot), stats: statsAt(view, me, slot, profiles.uidAt(slot)) };
}

export function topBottomUsers(view: RankingView, profiles: SlotProfiles, me: Uint32Array, { top, bottom }: TopBottomResult) {
  return {
    top: top.map((slot) => rankedUser(view, profiles, me, slot)),
    bottom: bottom.map((slot) => rankedUser(view, profiles, me, slot)),
  };
}

// What a card adds to the ranked user.
const cardFields = (profiles: SlotProfiles, { slot, distance, rank }: NearestCard) => ({
  fromTinder: profiles.profileAt(slot)?.fromTinder === true,
  distance,
  rank,
});

/** The deck's cards: each ranked user with the distance, its rank by score and whether it came from the dating app import. */
export function cardUsers(view: RankingView, profiles: SlotProfiles, me: Uint32Array, nearest: readonly NearestCard[]) {
  return nearest.map((card) => ({ ...rankedUser(view, profiles, me, card.slot), ...cardFields(profiles, card) }));
}

// Replies as bytes. The statistics, the bulk of a reply, are encoded where the ranking ran (a ranking worker,
// which knows no user ids: they are encoded with an empty one, filled in here); the request thread adds the
// profiles and joins the parts, byte for byte what encoding the objects above gives.

const NO_USER_ID = '{"userId":""';
const STATS_MARK = 'the encoded statistics';
const STATS_MARK_JSON = `"stats":${JSON.stringify(STATS_MARK)}`;

/** The statistics of each slot against `me`, as JSON with an empty user id. */
export function encodedStats(view: RankingView, me: Uint32Array, slots: readonly number[]): string[] {
  return slots.map((slot) => JSON.stringify(statsAt(view, me, slot, '')));
}

function withUserId(stats: string, uid: string): string {
  if (!stats.startsWith(NO_USER_ID)) throw new Error('Encoded statistics without their empty user id');
  return `{"userId":${JSON.stringify(uid)}${stats.slice(NO_USER_ID.length)}`;
}

// The user encoded with a mark where the statistics go, then the statistics put in its place: the mark is the
// last "stats" field (the profile comes before it, and only the card's own fields after it).
function userJson(user: Record<string, unknown>, uid: string, stats: string, photoOrigin: string): string {
  const json = JSON.stringify(withAbsolutePhotos(user, photoOrigin));
  const at = json.lastIndexOf(STATS_MARK_JSON);
  return `${json.slice(0, at)}"stats":${withUserId(stats, uid)}${json.slice(at + STATS_MARK_JSON.length)}`;
}

const encoder = new TextEncoder();

/** The "/topBottom" reply, photo addresses absolute for `photoOrigin`; `stats` as `encodedStats` gives them, top first. */
export function encodeTopBottom(view: RankingView, profiles: SlotProfiles, { top, bottom }: TopBottomResult, stats: readonly string[], photoOrigin: string): Uint8Array {
  const users = [...top, ...bottom].map((slot, i) =>
    userJson({ ...profileAt(view, profiles, slot), stats: STATS_MARK }, profiles.uidAt(slot), stats[i], photoOrigin),
  );
  return encoder.encode(`{"top":[${users.slice(0, top.length).join(',')}],"bottom":[${users.slice(top.length).join(',')}]}`);
}

/** The "/cards" reply likewise. */
export function encodeCards(view: RankingView, profiles: SlotProfiles, cards: readonly NearestCard[], stats: readonly string[], photoOrigin: string): Uint8Array {
  const users = cards.map((card, i) =>
    userJson({ ...profileAt(view, profiles, card.slot), stats: STATS_MARK, ...cardFields(profiles, card) }, profiles.uidAt(card.slot), stats[i], photoOrigin),
  );
  return encoder.encode(`[${users.join(',')}]`);
}
