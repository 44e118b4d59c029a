import { combineReducers } from '@reduxjs/toolkit';

import answers from './answers';
import auth from './auth';
import cards from './cards';
import chatOutbox from './chatOutbox';
import common from './common';
import conversations from './conversations';
import filters from './filters';
import geolocation from './geolocation';
import invitations from './invitations';
import matches from './matches';
import messaging from './messaging';
import notifications from './notifications';
import outcomes from './outcomes';
import phoneVerification from './phoneVerification';
import profileSaves from './profileSaves';
import questions from './questions';
import questionsLocale from './questionsLocale';
import settings from './settings';

// The order of the slices is the order of the stored record.
export const reducers = {
  auth,
  questions,
  matches,
  invitations,
  conversations,
  chatOutbox,
  filters,
  questionsLocale,
  geolocation,
  notifications,
  messaging,
  settings,
  answers,
  cards,
  common,
  profileSaves,
  outcomes,
  phoneVerification,
};

export const combinedReducer = combineReducers(reducers);

export type RootState = ReturnType<typeof combinedReducer>;

// Slices rebuilt at every launch instead of read back from the device.
export const UNPERSISTED_SLICES: (keyof RootState)[] = ['auth', 'questionsLocale', 'messaging', 'settings', 'cards', 'profileSaves', 'outcomes', 'phoneVerification'];
