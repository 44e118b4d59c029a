/*
 * Builds the local client over HTTP; the default origin is worked out at each call, not when the
 * module loads.
 */
import { localBackendOrigin } from '../../backendOrigin';
import { createHttpTransport } from './httpTransport';
import { LocalCloud } from './LocalCloud';

export { LocalCloud } from './LocalCloud';
export type { CloudTransport } from './transport';

export const createLocalCloud = (origin: string = localBackendOrigin()) => new LocalCloud(createHttpTransport(origin));
