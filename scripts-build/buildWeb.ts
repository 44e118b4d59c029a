// `npm run build:web`: the web app into dist/, whether stale or not.
import { buildWeb } from '../server/web';

buildWeb().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
