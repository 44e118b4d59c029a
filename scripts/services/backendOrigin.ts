import { Platform } from 'react-native';

import { config } from '../config';

// Where the dev back end is: the configured address, else the origin the web app came from.
export function localBackendOrigin(): string {
  if (config.localBackendUrl) return config.localBackendUrl.replace(/\/$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}
