import { createAction, createReducer, createSelector } from '@reduxjs/toolkit';

import type { AppDispatch, GetState } from '../store/types';
import {
  DEFAULT_BODY_TYPE,
  DEFAULT_HEIGHT_RANGES,
  GENDERS,
  LOOKING_FOR_VALUES,
  MIN_AGE,
  SEX_ORIENTATION,
  toAge,
  type Age,
} from '../utils';
import type { AuthState } from './auth';

export const ACTIVE_WITHIN_PERIOD = {
  DAY: 'DAY',
  WEEK: 'WEEK',
  MONTH: 'MONTH',
  YEAR: 'YEAR',
} as const;
export type ActiveWithinPeriod = (typeof ACTIVE_WITHIN_PERIOD)[keyof typeof ACTIVE_WITHIN_PERIOD];

export interface FiltersState {
  ages: [number, number] | null;
  distance: number;
  showMe: string[] | null;
  agesMinMax: [number, number];
  activeWithin: ActiveWithinPeriod;
  bodyType: string[];
  height: [number, number];
  sexOrientation: string[];
}

export const initialState: FiltersState = {
  ages: null,
  distance: 100,
  showMe: null,
  agesMinMax: [18, 70],
  activeWithin: ACTIVE_WITHIN_PERIOD.MONTH,
  bodyType: [...DEFAULT_BODY_TYPE],
  height: [DEFAULT_HEIGHT_RANGES[0], DEFAULT_HEIGHT_RANGES[1]],
  sexOrientation: Object.values(SEX_ORIENTATION),
};

export const FILTER_AGES = 'ages';
export const FILTER_DISTANCE = 'distance';

export type FilterName = keyof FiltersState;

const filterSet = createAction<{ name: FilterName; value: unknown }>('SET_FILTER');
// The slider bounds for the user's age.
const agesMinMaxSet = createAction<{ age: Age }>('SET_AGES_MIN_MAX');
// The defaults of a user's first opening.
const filtersStarted = createAction<{ age: Age; gender: unknown }>('INIT_FILTERS');

const AGES_SLIDER_MAX = 80;
const STARTING_AGE_SPREAD = 10;

// The slider spans every adult age, whatever the user's own.
export const agesMinMaxFor = (_age: Age): [number, number] => [MIN_AGE, AGES_SLIDER_MAX];

// Ten years either side of the user's age, never below the minimum age; no range for an unknown age.
export const startingAgesFor = (age: Age): [number, number] | null =>
  typeof age === 'number' ? [Math.max(age - STARTING_AGE_SPREAD, MIN_AGE), age + STARTING_AGE_SPREAD] : null;

export const setFilter = <N extends FilterName>(name: N, value: FiltersState[N]) => filterSet({ name, value });

// Stores a value only when it is not the very value the slice holds; tells whether it did.
export const changeFilter =
  <N extends FilterName>(name: N, value: FiltersState[N]) =>
  (dispatch: AppDispatch, getState: GetState): boolean => {
    if (getState().filters[name] === value) return false;
    dispatch(setFilter(name, value));
    return true;
  };

export const DISTANCE_CHOICES = [100, 1000, 100000] as const;

// The choice a stored distance stands for: anything up to 100 km is the first one.
export function shownDistance(distance: number): (typeof DISTANCE_CHOICES)[number] {
  if (!(distance > DISTANCE_CHOICES[0])) return DISTANCE_CHOICES[0];
  return distance < DISTANCE_CHOICES[2] ? DISTANCE_CHOICES[1] : DISTANCE_CHOICES[2];
}

// Run each time the tab screens open: the slider bounds always, the defaults on a user's first opening.
export const initFilters = () => async (dispatch: AppDispatch, getState: GetState) => {
  const { auth, filters } = getState();
  if (!auth.user) return;
  const age = toAge(auth.user.birthyear as number | string | null | undefined);
  dispatch(agesMinMaxSet({ age }));
  if (filters.showMe === null) {
    dispatch(filtersStarted({ age, gender: auth.user.gender }));
  }
};

export interface Coords {
  latitude: number;
  longitude: number;
}

export interface FilterRecord {
  coords?: Coords;
  showMe: string[] | null;
  sexOrientation: string[];
  ages: [number, number] | null;
  distance: number;
  activeWithin: ActiveWithinPeriod;
  lookingFor: string | null;
  bodyType: string[];
  height: [number, number];
}

export const hasCoords = (coords: unknown): coords is Coords =>
  typeof coords === 'object' &&
  coords !== null &&
  Number.isFinite((coords as Coords).latitude) &&
  Number.isFinite((coords as Coords).longitude);

// The server matches "open to anything" with those looking for a relationship.
const sentLookingFor = (lookingFor: unknown): string | null => {
  if (typeof lookingFor !== 'string') return null;
  return lookingFor === LOOKING_FOR_VALUES.WELLSEE ? LOOKING_FOR_VALUES.LOVER : lookingFor;
};

type FiltersRoot = { auth: AuthState; filters: FiltersState };

// The record the server narrows people with; without a position, no `coords` at all.
export const selectFilters = createSelector(
  [(state: FiltersRoot) => state.auth.user, (state: FiltersRoot) => state.filters],
  (user, filters): FilterRecord => ({
    ...(hasCoords(user?.coords) ? { coords: { latitude: user.coords.latitude, longitude: user.coords.longitude } } : {}),
    showMe: filters.showMe,
    sexOrientation: filters.sexOrientation,
    ages: filters.ages,
    distance: filters.distance,
    activeWithin: filters.activeWithin,
    lookingFor: sentLookingFor(user?.lookingFor),
    bodyType: filters.bodyType,
    height: filters.height,
  }),
);

export const selectFiltersState = (state: { filters: FiltersState }) => state.filters;

export default createReducer(initialState, (builder) => {
  builder
    .addCase(filterSet, (state, { payload: { name, value } }) => {
      if (!(name in initialState)) return;
      (state as Record<FilterName, unknown>)[name] = value;
    })
    .addCase(agesMinMaxSet, (state, { payload }) => {
      state.agesMinMax = agesMinMaxFor(payload.age);
    })
    .addCase(filtersStarted, (state, { payload: { age, gender } }) => {
      state.showMe = gender === GENDERS.MALE ? [GENDERS.FEMALE] : [GENDERS.MALE];
      state.ages = startingAgesFor(age);
    });
});
