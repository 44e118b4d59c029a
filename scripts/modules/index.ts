import type { StateFromReducersMapObject } from '@reduxjs/toolkit';

import auth from './auth';
import common from './common';
import messaging from './messaging';
import outcomes from './outcomes';
import phoneVerification from './phoneVerification';
import questionsLocale from './questionsLocale';
import settings from './settings';
import type { LaterReducers } from './laterSlices';

// The slices that start-up code and the sign-in screen use; the others come with the first screen that uses
// them (laterSlices.ts), which keeps their code out of the web's start-up code.
export const startUpReducers = { auth, questionsLocale, messaging, settings, common, outcomes, phoneVerification };

export type RootState = StateFromReducersMapObject<typeof startUpReducers> & StateFromReducersMapObject<LaterReducers>;

// The order of the slices is the order of the state and of the stored record.
export const SLICE_ORDER: readonly (keyof RootState)[] = [
  'auth',
  'questions',
  'matches',
  'invitations',
  'conversations',
  'chatOutbox',
  'filters',
  'questionsLocale',
  'geolocation',
  'notifications',
  'messaging',
  'settings',
  'answers',
  'cards',
  'common',
  'profileSaves',
  'outcomes',
  'phoneVerification',
];

// Slices rebuilt at every launch instead of read back from the device.
export const UNPERSISTED_SLICES: (keyof RootState)[] = ['auth', 'questionsLocale', 'messaging', 'settings', 'cards', 'profileSaves', 'outcomes', 'phoneVerification'];
