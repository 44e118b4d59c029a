// The API suite again, over the PostgreSQL store (a throw-away cluster of this machine's PostgreSQL).
import { describePostgres } from './store/testStores';

(globalThis as { zentariTestStore?: string }).zentariTestStore = 'postgres';

describePostgres('the API over PostgreSQL', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./api.test');
});
