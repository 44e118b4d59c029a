import { config } from '../config';
import { ApiClient } from '../services/ApiClient';
import type { AppDispatch, GetState } from '../store/types';
import { resetInvitations } from './invitations';

export interface DevAccount {
  id: string;
  label: string;
}

// The accounts the developer tab works with, from the build settings.
export function devAccounts(): { test1: DevAccount; test2: DevAccount; owner: DevAccount; system: DevAccount } {
  const [id1 = '', id2 = ''] = config.devAccountIds;
  const [label1 = id1, label2 = id2] = config.devAccountLabels;
  return {
    test1: { id: id1, label: label1 },
    test2: { id: id2, label: label2 },
    owner: { id: config.ownerAccountId, label: config.ownerAccountLabel },
    system: { id: config.systemAccountId, label: config.systemAccountLabel },
  };
}

// A plain GET to the development server; its answer and its failure are of no interest.
export const devRequest = (path: string) => () => {
  ApiClient.get(path, true).catch((error: unknown) => console.log(`Error while GET ${path}`, error));
};

export const devInvitation = (from: string, to: string) => devRequest(`/inv/${from}/${to}`);
export const devConversation = (first: string, second: string) => devRequest(`/conv/${first}/${second}`);

// The local state goes at once, whether or not the development server answers.
export const cleanInvitations = () => (dispatch: AppDispatch, getState: GetState) => {
  dispatch(resetInvitations());
  const uid = getState().auth.user?.id;
  if (uid) dispatch(devRequest(`/clean-invitations/${uid}`));
};
