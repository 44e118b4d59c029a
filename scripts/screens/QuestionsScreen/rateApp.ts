import { setHasRatedApp } from '../../modules/questions';
import { requestStoreReview } from '../../platform/storeReview';
import { EventLog } from '../../services/EventLog';
import type { AppDispatch } from '../../store/types';

const SCREEN = 'questions';
const ACTION = 'rate';

// The user agreed to rate the app: open the store's prompt and never offer the card again.
export const rateApp = () => (dispatch: AppDispatch) => {
  void EventLog.event(SCREEN, ACTION, 'ask').catch(() => undefined);
  void requestStoreReview()
    .then((success) => EventLog.event(SCREEN, ACTION, success ? 'success' : 'no_success'))
    .catch(() => undefined);
  dispatch(setHasRatedApp());
};
