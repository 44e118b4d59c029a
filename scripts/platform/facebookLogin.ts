import { config } from '../config';
import { localBackendOrigin } from '../services/backendOrigin';
import { ask } from './dialogs';

const CANCEL = 'Cancel';

interface DemoProfile {
  id: string;
  name: string;
}

async function json<T>(reply: Response): Promise<T> {
  const body = (await reply.json()) as T & { error?: string };
  if (!reply.ok) throw new Error(body.error ?? `Request failed with status ${reply.status}`);
  return body;
}

// Against the dev back end: pick one of its demo Facebook profiles and get an access token for it.
async function devFacebookLogin(): Promise<string> {
  const origin = localBackendOrigin();
  const { profiles } = await json<{ profiles: DemoProfile[] }>(await fetch(`${origin}/auth/facebook/profiles`));
  const buttons = profiles.map((profile) => ({ text: profile.name }));
  const picked = await ask('Facebook', 'Choose a demo Facebook profile', [...buttons, { text: CANCEL, style: 'cancel' }]);
  const profile = profiles.find((entry) => entry.name === picked);
  if (!profile) throw new Error('Login canceled');
  const { accessToken } = await json<{ accessToken: string }>(
    await fetch(`${origin}/auth/facebook/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ profileId: profile.id }),
    }),
  );
  return accessToken;
}

// Opens the Facebook login with the given permissions and returns the access token.
export async function facebookLogin(permissions: string[]): Promise<string> {
  if (config.backend === 'local') return devFacebookLogin();
  // The production build signs in through the Facebook SDK for phones, which this build does not ship.
  void permissions;
  throw new Error('Facebook login is not available in this build');
}

export async function facebookLogout(): Promise<void> {
  // The dev sign-in keeps no Facebook session on the device.
}
