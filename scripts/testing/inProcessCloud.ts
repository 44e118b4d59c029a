import AsyncStorage from '@react-native-async-storage/async-storage';

import { createInMemoryCloud, type InProcessTransport } from '../../server/core/inProcess';
import { sameTurnTokenSigner } from '../../server/core/sameTurnTokens';
import { LocalCloud } from '../services/cloud/local/LocalCloud';
import { SESSION_STORAGE_KEY } from '../services/cloud/local/session';

export interface TestCloud {
  backend: InProcessTransport;
  cloud: LocalCloud;
}

// A real back end core on SQLite in memory whose tokens are signed without the thread pool: it answers a request
// within the turn that sent it, so the library's waits see its answers even under a faked clock.
export const createTestBackEnd = (options: Parameters<typeof createInMemoryCloud>[0] = {}): InProcessTransport =>
  createInMemoryCloud({ tokenSigner: sameTurnTokenSigner, ...options });

// The app's local adapter bound to the back end above.
export function createTestCloud(backend: InProcessTransport = createTestBackEnd()): TestCloud {
  return { backend, cloud: new LocalCloud(backend) };
}

// Another phone on the same back end: it keeps its own session, so it must not pick up the stored one
// (tests share one device store, and a refresh token is good for one refresh).
export async function createAnotherDevice(backend: InProcessTransport): Promise<TestCloud> {
  return createFreshDevice(backend);
}

// A new back end meets a device that keeps no session: one issued by an earlier test's back end would be
// restored as it stands. The removal is asked for before the session reads the store, so it comes first.
export function createFreshDevice(backend: InProcessTransport = createTestBackEnd()): TestCloud {
  void AsyncStorage.removeItem(SESSION_STORAGE_KEY);
  return createTestCloud(backend);
}
