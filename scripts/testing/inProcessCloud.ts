import { createInMemoryCloud, type InProcessTransport } from '../../server/core/inProcess';
import { LocalCloud } from '../services/cloud/local/LocalCloud';

export interface TestCloud {
  backend: InProcessTransport;
  cloud: LocalCloud;
}

// The app's local adapter bound to a real back end core on SQLite in memory.
export function createTestCloud(backend: InProcessTransport = createInMemoryCloud()): TestCloud {
  return { backend, cloud: new LocalCloud(backend) };
}
