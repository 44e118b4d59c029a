/*
 * Sends a raw HTTP request over a plain socket to a local port, the body in 64 KB pieces, and only
 * then reads, until a closing brace follows the reply's headers or the socket reports an error.
 */
import net from 'node:net';

// A client that sends its whole body before it reads the answer, as many do.
export async function sendWholeThenRead(port: number, head: string, body: Buffer, chunked: boolean): Promise<{ reply: string; error: string }> {
  const socket = net.connect(port, '127.0.0.1');
  let error = '';
  socket.on('error', (e) => (error = e.message));
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.pause();
  // head must end with its own line break, as the last header is appended directly to it.
  socket.write(`${head}${chunked ? 'transfer-encoding: chunked' : `content-length: ${body.length}`}\r\n\r\n`);
  for (let at = 0; at < body.length && !error; at += 64 * 1024) {
    const piece = body.subarray(at, at + 64 * 1024);
    const ok = socket.write(chunked ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece);
    // A closed socket may never drain, so either event ends the wait.
    if (!ok) await new Promise((resolve) => [socket.once('drain', resolve), socket.once('close', resolve)]);
  }
  if (chunked && !error) socket.write('0\r\n\r\n');
  let reply = '';
  socket.on('data', (data) => (reply += data.toString()));
  socket.resume();
  while (!error && !/\r\n\r\n[\s\S]*\}/.test(reply)) await new Promise((resolve) => setTimeout(resolve, 5));
  socket.destroy();
  return { reply, error };
}
