import type { LocalCloud } from '../services/cloud/local/LocalCloud';
import type { CloudAccount } from '../services/cloud/types';

export const TEST_CODE = '123456';

// Signs in through the real phone verification of the back end (test numbers take the fixed code).
export function signInWithTestPhone(cloud: LocalCloud, phoneNumber: string): Promise<CloudAccount> {
  return new Promise((resolve, reject) => {
    const stop = cloud.auth.verifyPhoneNumber(phoneNumber, (event) => {
      if (event.type === 'codeSent') {
        stop();
        cloud.auth.signInWithPhoneCode(event.verificationId, TEST_CODE).then(resolve, reject);
      } else if (event.type === 'autoVerified') {
        stop();
        cloud.auth.signInWithPhoneCode(event.verificationId, event.code).then(resolve, reject);
      } else if (event.type === 'error') {
        stop();
        reject(event.error);
      }
    });
  });
}
