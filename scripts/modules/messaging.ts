import { createReducer } from '@reduxjs/toolkit';

import type { AppDispatch } from '../store/types';
import { generateId } from '../utils';

export const MESSAGE_TYPES = {
  ERROR: 'error',
  INFO: 'info',
  SUCCESS: 'success',
} as const;

export type MessageType = (typeof MESSAGE_TYPES)[keyof typeof MESSAGE_TYPES];

export const DISPLAY_MESSAGE = 'DISPLAY_MESSAGE';
export const HIDE_MESSAGE = 'HIDE_MESSAGE';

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

type DisplayMessageAction = {
  type: typeof DISPLAY_MESSAGE;
  id: string;
  messageType: MessageType;
  text: string;
  replace: boolean;
  redirect: string | null;
};

type HideMessageAction = {
  type: typeof HIDE_MESSAGE;
  id: string;
};

export interface DisplayMessageOptions {
  text: string;
  type?: MessageType;
  duration?: number;
  replace?: boolean;
  redirect?: string | null;
}

export const hideMessage = (id: string): HideMessageAction => ({ type: HIDE_MESSAGE, id });

export const displayMessage =
  ({ text, type = MESSAGE_TYPES.ERROR, duration = 5000, replace = false, redirect = null }: DisplayMessageOptions) =>
  (dispatch: AppDispatch) => {
    const id = generateId();
    dispatch({ type: DISPLAY_MESSAGE, id, messageType: type, text, replace, redirect } satisfies DisplayMessageAction);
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
    .addCase(DISPLAY_MESSAGE, (state, action: DisplayMessageAction) => {
      const notice: Notice = { type: action.messageType, id: action.id, text: action.text, redirect: action.redirect };
      state.messages = action.replace ? [notice] : [...state.messages, notice];
    })
    .addCase(HIDE_MESSAGE, (state, action: HideMessageAction) => {
      state.messages = state.messages.filter((notice) => notice.id !== action.id);
    });
});
