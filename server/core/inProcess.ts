// The local cloud without a network, for tests: the same requests and the same
// subscription messages as HTTP and the WebSocket, through the same core logic.
// Values cross the boundary as JSON copies, and messages arrive asynchronously, as on a socket.

import { createCore, type Core, type CoreOptions } from './index';
import type { ArgsOf, Channel, ChannelHandlers, CoreRequest, CoreResponse, OpName, ResultOf, ServerMessage, WireError } from '../../contract/protocol';
import { SubscriptionSession } from './session';

export type { Channel, ChannelHandlers } from '../../contract/protocol';

export class CloudRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: WireError['code'],
    message: string,
  ) {
    super(message);
    this.name = 'CloudRequestError';
  }
}

export interface InProcessTransport {
  core: Core;
  /** Like POST /cloud/{op}: the response envelope, never a throw. */
  request<Op extends OpName>(request: CoreRequest<Op>): Promise<CoreResponse<Op>>;
  /** Like opening the WebSocket /cloud/ws (from the given client address, if any). */
  openChannel(handlers: ChannelHandlers, options?: { clientAddress?: string }): Channel;
  /** The result of one operation, or a CloudRequestError with its status and code. */
  call<Op extends OpName>(op: Op, args: ArgsOf<Op>, idToken?: string | null): Promise<ResultOf<Op>>;
  /** Closes every open channel from the server side, as when the connection drops. */
  dropChannels(): void;
  /** How many requests, channel messages and commits' live events the core is still working on (token checks take real time). */
  inFlight(): number;
}

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));
const later = (fn: () => void) => void Promise.resolve().then(fn);

export function createInProcessTransport(core: Core): InProcessTransport {
  const open = new Set<() => void>();
  let working = 0;
  const tracked = async <T>(work: () => Promise<T>): Promise<T> => {
    working += 1;
    try {
      return await work();
    } finally {
      working -= 1;
    }
  };
  const request = <Op extends OpName>(req: CoreRequest<Op>): Promise<CoreResponse<Op>> =>
    tracked(async () => copy(await core.handle(copy(req))));
  return {
    core,
    request,
    async call(op, args, idToken) {
      const response = await request({ op, args, idToken });
      if (!response.ok) throw new CloudRequestError(response.status, response.error.code, response.error.message);
      return response.result;
    },
    openChannel(handlers, options = {}) {
      let active = true;
      const session = new SubscriptionSession(
        core,
        (message) => {
          const text = JSON.stringify(message);
          later(() => {
            if (active) handlers.onMessage(JSON.parse(text) as ServerMessage);
          });
        },
        options.clientAddress,
      );
      const shut = () => {
        if (!active) return;
        active = false;
        open.delete(shut);
        session.close();
        later(handlers.onClose);
      };
      open.add(shut);
      later(() => {
        if (active) handlers.onOpen();
      });
      return {
        send(message) {
          if (active) void tracked(() => session.receive(copy(message)));
        },
        close: shut,
      };
    },
    dropChannels() {
      [...open].forEach((shut) => shut());
    },
    inFlight: () => working + core.liveBacklog(),
  };
}

/** A core on SQLite in memory with its transport; in developer mode unless told otherwise (tests sign in with the test numbers). */
export function createInMemoryCloud(options: Omit<CoreOptions, 'dataDir'> = {}): InProcessTransport {
  return createInProcessTransport(createCore({ ...options, settings: { developerMode: true, ...options.settings }, dataDir: null }));
}
