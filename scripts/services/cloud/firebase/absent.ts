import type { FirebaseOptions } from 'firebase/app';

import type { CloudPort } from '../types';

// Bundled in place of the Firebase adapter when the build targets the dev back end.
export function createFirebaseCloud(_options: FirebaseOptions): CloudPort {
  throw new Error('This build has no Firebase adapter: build it with ZENTARI_BACKEND=firebase');
}
