import { config } from '../config';
import { localBackendOrigin } from './backendOrigin';
import { auth } from './CloudAccess';
import { TEST_DECK } from './testDeck';

export const SERVER_ERROR_TEXT = 'Un problème est survenu,\nveuillez réessayer plus tard.\n';

type Body = Record<string, unknown>;

// A reply that is not a 2xx with a JSON body.
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

const failureText = (reply: unknown, status: number): string => {
  const error = typeof reply === 'object' && reply !== null ? (reply as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error ? error : `HTTP ${status}`;
};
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
    // The identity token is reused until shortly before it expires (one request, not a renewal and a request);
    // a refused one is renewed once: it may have been revoked or expired on the way. When another request
    // renewed it meanwhile, the new one is sent as it is: a second renewal would be one too many.
    const first = await this.send(method, address, body, false);
    let reply = first.reply;
    if (reply.status === 401 && method === 'POST') {
      const renewedMeanwhile = (await auth().getIdToken(false)) !== first.token;
      reply = (await this.send(method, address, body, !renewedMeanwhile)).reply;
    }
    const raw = await reply.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch (error) {
      console.log('no json', error);
      // Only a 2xx with a JSON body is data; an HTML error page or an empty reply is not.
      throw new ApiError(reply.status, `${SERVER_ERROR_TEXT}${reply.ok ? 'No JSON in the reply.' : `HTTP ${reply.status}`}`);
    }
    if (!reply.ok) throw new ApiError(reply.status, `${SERVER_ERROR_TEXT}${failureText(parsed, reply.status)}`);
    return parsed as T;
  }

  private async send(method: Method, address: string, body: Body | undefined, renewToken: boolean): Promise<{ reply: Response; token?: string }> {
    let text: string | undefined;
    let token: string | undefined;
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (method === 'POST') {
      const account = auth().currentAccount();
      if (!account) throw new Error('Not signed in');
      const firebaseToken = await auth().getIdToken(renewToken);
      token = firebaseToken;
      text = JSON.stringify({ ...(body ?? {}), firebaseToken });
    } else if (auth().currentAccount()) {
      // The developer paths answer only a developer's own token.
      headers.Authorization = `Bearer ${await auth().getIdToken(false)}`;
    }
    return { reply: await fetch(address, { method, headers, body: text }), token };
  }
}

export const ApiClient = new ApiClientClass(defaultBaseUrl(config.serverUrl), defaultBaseUrl(config.serverDevUrl));

export default ApiClient;
