import answers from './answers';
import cards from './cards';
import chatOutbox from './chatOutbox';
import conversations from './conversations';
import filters from './filters';
import geolocation from './geolocation';
import invitations from './invitations';
import matches from './matches';
import notifications from './notifications';
import profileSaves from './profileSaves';
import questions from './questions';

// The slices of a signed-in account's screens (the store adds them when their code is in: store/laterSliceCode).
export const laterReducers = {
  questions,
  matches,
  invitations,
  conversations,
  chatOutbox,
  filters,
  geolocation,
  notifications,
  answers,
  cards,
  profileSaves,
};

export type LaterReducers = typeof laterReducers;
