import { updateUser } from '../../modules/auth';
import type { AppDispatch, GetState } from '../../store/types';

const trimmed = (answers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(answers).map(([field, value]) => [field, typeof value === 'string' ? value.trim() : value]));

// The answers (texts trimmed) and `complete` go in one write; true when the profile came out complete.
export const saveOnboarding = (answers: Record<string, unknown>) => async (dispatch: AppDispatch, getState: GetState) => {
  await dispatch(updateUser({ ...trimmed(answers), complete: true }));
  return getState().auth.user?.complete === true;
};
