import { act } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';

import type { InProcessTransport } from '../../server/core/inProcess';

// Taken before a test fakes the timers.
const realSetImmediate = setImmediate;
const realNow = Date.now;

// The back ends of the running test. The in-process ones answer within the turn that asked them. The HTTP
// servers (the Zentari API, the Graph emulation) listen on a port for what needs one, but the app's requests to
// them go straight to their routes without a socket: an answer then takes the same few turns on any machine,
// however loaded, where bytes crossing the loopback take as long as the scheduler likes.
const backEnds = new Set<InProcessTransport>();
const servers = new Map<string, FastifyInstance>();
let fetches = 0;
let routingFetches = false;

// A reply reaches the screen a few turns after it came back.
const QUIET_TURNS = 5;
const LONGEST_ANSWER_MS = 10_000;

const turn = () => new Promise((resolve) => realSetImmediate(resolve));

export function watchBackEnd(backend: InProcessTransport): () => void {
  backEnds.add(backend);
  return () => backEnds.delete(backend);
}

const NO_BODY = new Set([101, 204, 205, 304]);

async function injected(app: FastifyInstance, address: URL, init: RequestInit = {}): Promise<Response> {
  const reply = await app.inject({
    method: (init.method ?? 'GET') as 'GET',
    url: `${address.pathname}${address.search}`,
    headers: Object.fromEntries(new Headers(init.headers).entries()),
    payload: init.body as string | undefined,
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    for (const one of Array.isArray(value) ? value : [value]) if (one !== undefined) headers.append(name, String(one));
  }
  return new Response(NO_BODY.has(reply.statusCode) ? null : new Uint8Array(reply.rawPayload), { status: reply.statusCode, headers });
}

const routeFetches = (fetch: typeof globalThis.fetch): typeof globalThis.fetch =>
  async (input, init) => {
    fetches += 1;
    try {
      const address = typeof input === 'string' || input instanceof URL ? new URL(input) : null;
      const app = address && servers.get(address.origin);
      const inProcess = app && (init?.body === undefined || typeof init.body === 'string');
      return await (inProcess ? injected(app, address, init) : fetch(input, init));
    } finally {
      fetches -= 1;
    }
  };

/** Takes the app's requests to this listening server to its routes; the function it gives stops that. */
export function watchHttp(app: FastifyInstance, url: string): () => Promise<void> {
  if (!routingFetches) {
    routingFetches = true;
    globalThis.fetch = routeFetches(globalThis.fetch);
  }
  const { origin } = new URL(url);
  servers.set(origin, app);
  return async () => {
    // A request still on its way would otherwise meet a closed server in a later test; the screens still shown
    // take its answer inside act.
    const started = realNow();
    await act(async () => {
      while (fetches > 0) {
        if (realNow() - started > LONGEST_ANSWER_MS) throw new Error('A request to the test server never ended.');
        await turn();
      }
    });
    servers.delete(origin);
  };
}

const busy = () => fetches > 0 || [...backEnds].some((backend) => backend.inFlight() > 0);

/**
 * Turns the event loop until the back ends have answered everything asked of them and the screens have drawn the
 * answers. Moves no faked clock: use it where the library's waits, which move a faked clock as they wait, would
 * let the app's own timers run too.
 */
export async function backEndIdle(): Promise<void> {
  const started = realNow();
  await act(async () => {
    for (let quiet = 0; quiet < QUIET_TURNS; ) {
      await turn();
      quiet = busy() ? 0 : quiet + 1;
      if (realNow() - started > LONGEST_ANSWER_MS) throw new Error('The back end did not answer.');
    }
  });
}

// Fakes the clock only: the event loop's own queues stay real.
export const REAL_EVENT_LOOP: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };
