import { createReducer } from '@reduxjs/toolkit';

import { DEFAULT_BODY_TYPE, DEFAULT_HEIGHT_RANGES, SEX_ORIENTATION } from '../utils';

export interface FiltersState {
  ages: [number, number] | null;
  distance: number;
  showMe: string[] | null;
  agesMinMax: [number, number];
  activeWithin: 'DAY' | 'WEEK' | 'MONTH' | 'YEAR';
  bodyType: string[];
  height: [number, number];
  sexOrientation: string[];
}

export const initialState: FiltersState = {
  ages: null,
  distance: 100,
  showMe: null,
  agesMinMax: [18, 70],
  activeWithin: 'MONTH',
  bodyType: [...DEFAULT_BODY_TYPE],
  height: [DEFAULT_HEIGHT_RANGES[0], DEFAULT_HEIGHT_RANGES[1]],
  sexOrientation: Object.values(SEX_ORIENTATION),
};

export default createReducer(initialState, () => {});
