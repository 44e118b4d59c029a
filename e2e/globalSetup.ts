import { ensureWebBuild } from '../server/web';

// The web app is built once for every journey.
export default async function globalSetup(): Promise<void> {
  await ensureWebBuild();
}
