import * as Application from 'expo-application';

import { config } from '../../config';

// The installed build's version; the web has none of its own and shows the declared one.
export function versionText(): string {
  return `${Application.nativeApplicationVersion ?? config.appVersion} p`;
}
