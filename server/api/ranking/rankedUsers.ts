import { withAbsolutePhotos } from '../../core/photoAddresses';
import { publicProfile, type UserDoc } from '../publicProfile';
import { pairStats } from './agreement';
import { slotCoords } from './cards';
import type { RankingView } from './rankingIndex';
import type { TopBottomSlots } from './topBottom';

/** Who is at each slot, as a ranking's reply names them: the user id and the profile kept of it. */
export interface SlotProfiles {
  uidAt(slot: number): string;
  profileAt(slot: number): UserDoc | undefined;
}

/** One ranked user as the replies send it: the public profile at its shown position, with the statistics against `me`. */
export function rankedUser(view: RankingView, profiles: SlotProfiles, me: Uint32Array, slot: number): Record<string, unknown> {
  const uid = profiles.uidAt(slot);
  const them = view.planes.subarray(slot * view.stride, (slot + 1) * view.stride);
  return { ...publicProfile(uid, profiles.profileAt(slot), slotCoords(view, slot)), stats: pairStats(view.layout, me, them, uid) };
}

export function topBottomUsers(view: RankingView, profiles: SlotProfiles, me: Uint32Array, { top, bottom }: Pick<TopBottomSlots, 'top' | 'bottom'>) {
  return {
    top: top.map((slot) => rankedUser(view, profiles, me, slot)),
    bottom: bottom.map((slot) => rankedUser(view, profiles, me, slot)),
  };
}

const encoder = new TextEncoder();

/** A reply's body as it goes out: photo addresses made absolute for `origin`, then JSON in UTF-8. */
export function encodeReply(value: unknown, origin: string): Uint8Array {
  return encoder.encode(JSON.stringify(withAbsolutePhotos(value, origin)));
}
