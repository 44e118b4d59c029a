import { config } from '../config';
import { localBackendOrigin } from '../services/backendOrigin';
import { ask } from './dialogs';

const CANCEL = 'Cancel';

interface DemoProfile {
  id: string;
  label: string;
}

async function cloudCall<T>(op: string, args: Record<string, unknown>): Promise<T> {
  const reply = await fetch(`${localBackendOrigin()}/cloud/${op}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
  const body = (await reply.json()) as { result?: T; error?: { message?: string } };
  if (!reply.ok || body.result === undefined) {
    throw new Error(body.error?.message ?? `Request failed with status ${reply.status}`);
  }
  return body.result;
}

// Against the dev back end: pick one of its demo Facebook profiles and get an access token for it.
async function devFacebookLogin(): Promise<string> {
  const { profiles } = await cloudCall<{ profiles: DemoProfile[] }>('auth/facebookProfiles', {});
  const buttons = profiles.map((profile) => ({ text: profile.label }));
  const picked = await ask('Facebook', 'Choose a demo Facebook profile', [...buttons, { text: CANCEL, style: 'cancel' }]);
  const profile = profiles.find((entry) => entry.label === picked);
  if (!profile) throw new Error('Login canceled');
  const { accessToken } = await cloudCall<{ accessToken: string }>('auth/facebookLogin', { profileId: profile.id });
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
