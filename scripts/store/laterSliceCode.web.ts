import type { LaterReducers } from '../modules/laterSlices';

// The slices of a signed-in account's screens, fetched with the first of those screens (or a signed-in start's
// code), not with the start-up code the sign-in screen waits for.
export const LATER_SLICES: LaterReducers | (() => Promise<LaterReducers>) = () =>
  import('../modules/laterSlices').then((module) => module.laterReducers);
