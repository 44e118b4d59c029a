// `npm run seed`: writes (or rewrites) the demo data into the database of DATA_DIR.

import { createCore } from '../core';
import { readServerSettings } from '../settings';
import { seed } from './index';

const settings = readServerSettings();
const core = createCore({ dataDir: settings.dataDir, settings, log: (line) => console.log(line) });
try {
  seed(core, settings);
  console.log(`Demo data written to ${settings.dataDir}. Restart the server to rank with it.`);
} finally {
  core.close();
}
