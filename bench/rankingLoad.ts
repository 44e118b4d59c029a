// A thread of bench/serverAtScale.ts that keeps requests in flight against the server, each sent again as soon
// as its reply is read, until told to stop. It runs beside the thread that times the cheap request, so that
// sending these and reading their replies does not delay that one. Asked "count", it says how many were answered.
import { parentPort, workerData } from 'node:worker_threads';

const { url, body, inFlight } = workerData as { url: string; body: string; inFlight: number };

let running = true;
let answered = 0;

async function keepSending(): Promise<void> {
  while (running) {
    const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    if (!reply.ok) throw new Error(`${url}: ${reply.status} ${await reply.text()}`);
    await reply.arrayBuffer();
    answered += 1;
  }
}

const sending = Promise.all(Array.from({ length: inFlight }, keepSending));
parentPort?.on('message', (message: 'count' | 'stop') => {
  if (message === 'count') {
    parentPort?.postMessage({ answered });
    return;
  }
  running = false;
  void sending.then(() => parentPort?.postMessage({ answered }));
});
