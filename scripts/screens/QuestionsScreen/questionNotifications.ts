import { documents, DOCUMENTS, FIELDS, getUserId } from '../../services/CloudAccess';
// The port's list-union marker; CloudAccess has no helper for it yet.
// eslint-disable-next-line no-restricted-imports
import { ArrayUnion } from '../../services/cloud/types';

export const QUESTIONS_NOTIFICATION_TYPE = 'questions';

// Adds new questions to the kinds of push messages the user asked for.
export const subscribeToQuestionNotifications = () => async (): Promise<void> => {
  const uid = getUserId();
  if (!uid) return;
  try {
    await documents().set(
      DOCUMENTS.notifications(uid),
      { [FIELDS.notificationTypes]: new ArrayUnion([QUESTIONS_NOTIFICATION_TYPE]) },
      { merge: true },
    );
  } catch (error) {
    console.log('Error while saving the notification preference', error);
  }
};
