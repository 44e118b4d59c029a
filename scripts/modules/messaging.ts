/*
 * Keeps a list of notices in the store and takes timed ones off again. The displayMessage thunk
 * makes an id, dispatches it with the notice and may start a timer; when that fires, hideMessage
 * carries the same id to the reducer, which filters the notice out. Callers get the id back too,
 * so they can hide a notice early.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import type { AppDispatch } from '../store/types';
import { generateId } from '../utils';

export const MESSAGE_TYPES = {
  ERROR: 'error',
  INFO: 'info',
  SUCCESS: 'success',
} as const;

export type MessageType = (typeof MESSAGE_TYPES)[keyof typeof MESSAGE_TYPES];

export interface Notice {
  id: string;
  type: MessageType;
  text: string;
  redirect: string | null;
}

export interface MessagingState {
  messages: Notice[];
}

export const initialState: MessagingState = { messages: [] };

const messageShown = createAction<{ id: string; messageType: MessageType; text: string; replace: boolean; redirect: string | null }>(
  'DISPLAY_MESSAGE',
);

export interface DisplayMessageOptions {
  text: string;
  type?: MessageType;
  duration?: number;
  replace?: boolean;
  redirect?: string | null;
}

export const hideMessage = createAction('HIDE_MESSAGE', (id: string) => ({ payload: { id } }));

export const displayMessage =
  ({ text, type = MESSAGE_TYPES.ERROR, duration = 5000, replace = false, redirect = null }: DisplayMessageOptions) =>
  (dispatch: AppDispatch) => {
    const id = generateId();
    dispatch(messageShown({ id, messageType: type, text, replace, redirect }));
    // A duration of 0 or less starts no timer, so the notice stays until hideMessage is dispatched
    // with its id or a later notice with replace set takes over.
    if (duration > 0) {
      // Never cancelled: a notice tapped away or replaced meanwhile is simply not found.
      const timer: unknown = setTimeout(() => dispatch(hideMessage(id)), duration);
      // Where timers can be unreferenced (Node), a notice's never keeps the process alive.
      (timer as { unref?: () => void }).unref?.();
    }
    return id;
  };

export const selectMessages = (state: { messaging: MessagingState }) => state.messaging.messages;

export default createReducer(initialState, (builder) => {
  builder
    .addCase(messageShown, (state, { payload: { id, messageType, text, replace, redirect } }) => {
      const notice: Notice = { type: messageType, id, text, redirect };
      // Replacing drops the earlier notices: three on the list become one, whereas without it they
      // become four, newest last.
      state.messages = replace ? [notice] : [...state.messages, notice];
    })
    .addCase(hideMessage, (state, { payload: { id } }) => {
      state.messages = state.messages.filter((notice) => notice.id !== id);
    });
});
