import { logout } from '../../modules/auth';
import { documents, DOCUMENTS, getUserId } from '../../services/CloudAccess';

// Files the request to disable the account, without waiting for the write, and signs out at once.
// Removing the account and its data is the back end's work.
export const requestAccountDeletion = () => async (): Promise<void> => {
  const userId = getUserId();
  if (userId) {
    void documents()
      .add(DOCUMENTS.usersToRemove, { createdAt: Date.now(), userId })
      .catch((error: unknown) => console.log('Error while filing the account deletion', error));
  }
  await signOut();
};

export async function signOut(): Promise<void> {
  try {
    await logout();
  } catch (error) {
    console.log('Error while logging out', error);
  }
}
