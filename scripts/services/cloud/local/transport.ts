import type {
  ClientMessage,
  CoreRequest,
  CoreResponse,
  OpName,
  ServerMessage,
} from '../../../../server/core/protocol';

export type {
  ClientMessage,
  CoreRequest,
  CoreResponse,
  OpName,
  ResultOf,
  ArgsOf,
  ServerMessage,
  SubscriptionEvent,
  SubscriptionTarget,
} from '../../../../server/core/protocol';

export interface ChannelHandlers {
  onOpen: () => void;
  onMessage: (message: ServerMessage) => void;
  onClose: () => void;
}

export interface Channel {
  send(message: ClientMessage): void;
  close(): void;
}

// How the local adapter reaches the dev back end: HTTP + one WebSocket, or the core in process (tests).
export interface CloudTransport {
  request<Op extends OpName>(request: CoreRequest<Op>): Promise<CoreResponse<Op>>;
  openChannel(handlers: ChannelHandlers): Channel;
}
