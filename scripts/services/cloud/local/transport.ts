import type { Channel, ChannelHandlers, CoreRequest, CoreResponse, OpName } from '../../../../contract/protocol';

export type {
  Channel,
  ChannelHandlers,
  ClientMessage,
  CoreRequest,
  CoreResponse,
  OpName,
  ResultOf,
  ArgsOf,
  ServerMessage,
  SubscriptionEvent,
  SubscriptionTarget,
} from '../../../../contract/protocol';

// How the local adapter reaches the dev back end: HTTP + one WebSocket, or the core in process (tests).
export interface CloudTransport {
  request<Op extends OpName>(request: CoreRequest<Op>): Promise<CoreResponse<Op>>;
  openChannel(handlers: ChannelHandlers): Channel;
}
