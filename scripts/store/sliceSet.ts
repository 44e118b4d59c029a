import { combineReducers, createAction, type Reducer, type ReducersMapObject, type UnknownAction } from '@reduxjs/toolkit';
import { REHYDRATE } from 'redux-persist/es/constants';

export type State = Record<string, unknown>;
export type StateFunction = Reducer<State, UnknownAction, State | undefined>;
export type Slices = ReducersMapObject;
// What reading the stored copy does to a state: the record as read, the state before and after the slices saw
// the action, and the initial state of the slices it concerns.
export type Restore = (inbound: unknown, before: State, after: State, initial: State) => State;

export const slicesArrived = createAction<string[]>('SLICES_ARRIVED');

// The slices combined; fields of the state that none of them owns (a later slice's stored copy, held until its
// code is in) pass through untouched.
function combineKeeping(slices: Slices): StateFunction {
  const combined = combineReducers(slices) as unknown as StateFunction;
  return (state, action) => {
    if (state === undefined) return combined(undefined, action);
    const owned: State = {};
    const held: State = {};
    for (const [name, value] of Object.entries(state)) (name in slices ? owned : held)[name] = value;
    const next = combined(owned, action);
    if (next === owned) return state;
    return Object.keys(held).length === 0 ? next : { ...next, ...held };
  };
}

const pick = (state: State, names: string[]) => Object.fromEntries(names.filter((name) => name in state).map((name) => [name, state[name]]));

export interface SliceSetOptions {
  // Every slice's name, in the order of the state and of its stored record.
  order: readonly string[];
  // The slices' whole-state function around their combination (the whole-state actions).
  around: (combined: StateFunction) => StateFunction;
  restore: Restore;
  // The stored copy's key: only its REHYDRATE restores.
  storedKey: string;
}

/**
 * The store's state function over slices that come in two steps: the start-up slices at once, the others when
 * their code is in (the web fetches it with the first screen that uses them). Until then the state holds what
 * the stored copy held for them, as it was read, so that a write of the stored copy keeps it; and the actions
 * reduced meanwhile are kept, so that the late slices go through them on arrival and end as if they had been
 * there from the start. That rests on reducers being pure: the three that read the clock (an answer's time, a
 * top's time, the feed's next period) react only to actions of screens that wait for these slices.
 */
export function sliceSet(startUp: Slices, options: SliceSetOptions) {
  const active: Slices = { ...startUp };
  const inOrder = (slices: Slices): Slices => pick(slices as State, [...options.order]) as Slices;
  const complete = () => options.order.every((name) => name in active);
  let current = options.around(combineKeeping(inOrder(active)));
  let seen: UnknownAction[] | null = complete() ? null : [];
  let arriving: Slices = {};

  // The arriving slices taken through every action reduced so far, the stored copy's reading included.
  const caughtUp = (slices: Slices): State => {
    const alone = options.around(combineKeeping(slices));
    const initial = alone(undefined, { type: '@@slices/INITIAL' });
    let state: State | undefined;
    for (const action of seen ?? []) {
      const before = state;
      const after = alone(before, action);
      const restores = action.type === REHYDRATE && (action as { key?: string }).key === options.storedKey;
      const inbound = (action as { payload?: unknown }).payload;
      state = restores && before && inbound !== undefined ? options.restore(inbound, before, after, initial) : after;
    }
    return pick(state ?? initial, Object.keys(slices));
  };

  const reducer: StateFunction = (state, action) => {
    if (slicesArrived.match(action)) {
      const names = action.payload.filter((name) => name in arriving && !(name in active));
      if (names.length > 0) {
        const added = pick(arriving as State, names) as Slices;
        const caught = caughtUp(added);
        Object.assign(active, added);
        current = options.around(combineKeeping(inOrder(active)));
        if (complete()) seen = null;
        const rest = Object.fromEntries(Object.entries(state ?? {}).filter(([name]) => !names.includes(name)));
        return current(pick({ ...rest, ...caught }, [...options.order, ...Object.keys(rest)]), action);
      }
    }
    seen?.push(action);
    return current(state, action);
  };

  return {
    reducer,
    // The initial state of the slices in the set now.
    initial: (): State => current(undefined, { type: '@@slices/INITIAL' }),
    // Whether `name` is a slice whose code is still to come.
    awaited: (name: string): boolean => options.order.includes(name) && !(name in active),
    // Adds slices: they are in once the answered action is dispatched to the store.
    add(slices: Slices) {
      arriving = { ...arriving, ...slices };
      return slicesArrived(Object.keys(slices));
    },
  };
}
