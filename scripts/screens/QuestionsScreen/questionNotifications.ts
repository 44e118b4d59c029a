import { arrayUnion, documents, DOCUMENTS, FIELDS, getUserId } from '../../services/CloudAccess';

export const QUESTIONS_NOTIFICATION_TYPE = 'questions';

// Adds new questions to the kinds of push messages the user asked for.
export const subscribeToQuestionNotifications = () => async (): Promise<void> => {
  const uid = getUserId();
  if (!uid) return;
  try {
    await documents().set(
      DOCUMENTS.notifications(uid),
      { [FIELDS.notificationTypes]: arrayUnion(QUESTIONS_NOTIFICATION_TYPE) },
      { merge: true },
    );
  } catch (error) {
    console.log('Error while saving the notification preference', error);
  }
};
