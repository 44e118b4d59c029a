/*
 * Carries cloud operations as POST requests and live messages over a WebSocket. A refusal by the
 * server comes back as a value with ok false, whereas a network failure rejects the promise from
 * fetch.
 */
import type { Channel, ChannelHandlers, CloudTransport, CoreResponse, OpName, ServerMessage } from './transport';

// HTTP for requests and one WebSocket for live listeners, both under {origin}/cloud.
export function createHttpTransport(origin: string): CloudTransport {
  const base = `${origin.replace(/\/$/, '')}/cloud`;
  return {
    async request(request) {
      const reply = await fetch(`${base}/${request.op}`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(request.idToken ? { Authorization: `Bearer ${request.idToken}` } : {}),
        },
        body: JSON.stringify(request.args ?? {}),
      });
      // A body that is not JSON becomes {}, so a failed reply still gets the "unavailable" error
      // with its status.
      const body = (await reply.json().catch(() => ({}))) as { result?: unknown; error?: { code: string; message: string; retryAfter?: number } };
      if (reply.ok) return { ok: true, status: 200, result: body.result } as CoreResponse<OpName> as never;
      return {
        ok: false,
        status: reply.status,
        error: body.error ?? { code: 'unavailable', message: `Request failed with status ${reply.status}` },
      } as never;
    },
    openChannel(handlers: ChannelHandlers): Channel {
      const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/ws`);
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        handlers.onClose();
      };
      socket.onopen = () => handlers.onOpen();
      socket.onmessage = (message) => {
        try {
          handlers.onMessage(JSON.parse(String(message.data)) as ServerMessage);
        } catch (error) {
          console.log('Error while reading a live message', error);
        }
      };
      socket.onclose = close;
      // Closing leads to onclose, so an error is reported through the same single onClose.
      socket.onerror = () => socket.close();
      return {
        send: (message) => {
          // Messages are dropped, not queued, unless the socket is open.
          if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
        },
        close: () => {
          // Set before closing, so a close requested by the owner does not call onClose.
          closed = true;
          socket.close();
        },
      };
    },
  };
}
