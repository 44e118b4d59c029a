import { config } from '../../config';
import { configureCloud } from './index';
import { createLocalCloud } from './local';

// The build setting picks the adapter; the local one speaks to the dev back end.
export function setupCloud(): void {
  configureCloud(() => {
    if (config.backend === 'firebase') {
      throw new Error('This build has no Firebase adapter');
    }
    return createLocalCloud();
  });
}
