import type { InProcessTransport } from '../../server/core/inProcess';

// The in-process back ends of the running test: their work (token checks on the crypto thread pool) takes
// real time, which a faked clock does not see. Requests to the Zentari API over HTTP are not counted here.
const watched = new Set<InProcessTransport>();

export function watchBackEnd(backend: InProcessTransport): () => void {
  watched.add(backend);
  return () => watched.delete(backend);
}

export const backEndBusy = () => [...watched].some((backend) => backend.inFlight() > 0);
