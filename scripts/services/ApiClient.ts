import { config } from '../config';
import { localBackendOrigin } from './backendOrigin';
import { auth } from './CloudAccess';
import { TEST_DECK } from './testDeck';

export const SERVER_ERROR_TEXT = 'Un problème est survenu,\nveuillez réessayer plus tard.\n';

type Body = Record<string, unknown>;
type Method = 'GET' | 'POST';

// Without a configured address, the Zentari server is the dev back end the app came from.
export function defaultBaseUrl(configured: string): string {
  return configured || `${localBackendOrigin()}/api`;
}

export class ApiClientClass {
  version = 3;
  url: string;
  devURL: string;
  dev = false;
  mock = false;

  constructor(url: string, devURL: string) {
    this.url = url;
    this.devURL = devURL;
  }

  setUrl(address: string): void {
    this.url = address;
  }

  get<T = unknown>(path: string, dev = false): Promise<T> {
    return this.call<T>('GET', path, undefined, dev);
  }

  post<T = unknown>(path: string, body: Body = {}, dev = false): Promise<T> {
    if (this.mock && path === '/cards') return Promise.resolve(TEST_DECK as T);
    return this.call<T>('POST', path, body, dev);
  }

  async getUsersStats(body: { userIds: string[]; answers?: unknown }): Promise<{ data: unknown }> {
    return { data: await this.post('/stats', body) };
  }

  async call<T = unknown>(method: Method = 'GET', path: string, body?: Body, dev = false): Promise<T> {
    // The address as it stands when the request starts.
    const address = `${dev || this.dev ? this.devURL : this.url}/${this.version}${path}`;
    let text: string | undefined;
    if (method === 'POST') {
      const account = auth().currentAccount();
      if (!account) throw new Error('Not signed in');
      const firebaseToken = await auth().getIdToken(true);
      text = JSON.stringify({ ...(body ?? {}), firebaseToken });
    }
    const reply = await fetch(address, {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: text,
    });
    if (reply.status === 500) {
      const failure = (await reply.json().catch(() => ({}))) as { error?: unknown };
      throw new Error(`${SERVER_ERROR_TEXT}${String(failure.error ?? '')}`);
    }
    const raw = await reply.text();
    try {
      return JSON.parse(raw) as T;
    } catch (error) {
      console.log('no json', error);
      return {} as T;
    }
  }
}

export const ApiClient = new ApiClientClass(defaultBaseUrl(config.serverUrl), defaultBaseUrl(config.serverDevUrl));

export default ApiClient;
