import { createFirebaseCloud } from 'zentari-firebase-adapter';

import { config } from '../../config';
import { configureCloud } from './index';
import { createLocalCloud } from './local';

// The build setting picks the adapter; the local one speaks to the dev back end.
export function setupCloud(): void {
  configureCloud(() => (config.backend === 'firebase' ? createFirebaseCloud(config.firebase) : createLocalCloud()));
}
