import { laterReducers, type LaterReducers } from '../modules/laterSlices';

// Phones carry every slice in their bundle: the store has them all from the start. The web fetches them
// (laterSliceCode.web.ts).
export const LATER_SLICES: LaterReducers | (() => Promise<LaterReducers>) = laterReducers;
