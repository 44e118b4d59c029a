import { updateUser } from '../../modules/auth';
import type { AppDispatch, GetState } from '../../store/types';

// The answers and `complete` go in one write; true when the profile came out complete.
export const saveOnboarding = (answers: Record<string, unknown>) => async (dispatch: AppDispatch, getState: GetState) => {
  await dispatch(updateUser({ ...answers, complete: true }));
  return getState().auth.user?.complete === true;
};
