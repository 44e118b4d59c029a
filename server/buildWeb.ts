// Entry of `npm run build:web`: the same web build that `npm start` makes when its copy is missing or stale.
import { buildWeb, WEB_BUILD_DIR } from './web';

buildWeb(WEB_BUILD_DIR).then(
  () => console.log(`Web app built in ${WEB_BUILD_DIR}`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
