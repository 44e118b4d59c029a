import { auth } from '../../../services/CloudAccess';

type AuthService = ReturnType<typeof auth>;
export type PhoneVerificationEvent = Parameters<Parameters<AuthService['verifyPhoneNumber']>[1]>[0];
type StopVerification = ReturnType<AuthService['verifyPhoneNumber']>;
type Account = Awaited<ReturnType<AuthService['signInWithPhoneCode']>>;

// Starts a verification of the number and follows its states until the returned function is called.
export const verifyPhoneNumber =
  (phoneNumber: string, onState: (event: PhoneVerificationEvent) => void) => (): StopVerification =>
    auth().verifyPhoneNumber(phoneNumber, onState);

// An account already signed in gets the phone linked instead of a second sign-in.
export const signInWithPhoneCode =
  (verificationId: string | undefined, code: string) => async (): Promise<Account> => {
    if (!verificationId) throw new Error('No phone verification is under way; request a new code.');
    const service = auth();
    return service.currentAccount()
      ? service.linkWithPhoneCode(verificationId, code)
      : service.signInWithPhoneCode(verificationId, code);
  };
