import type { CloudPort } from './types';

let instance: CloudPort | null = null;
let factory: (() => CloudPort) | null = null;

// The adapter is chosen once, by the build setting, when the cloud is first used.
export function configureCloud(create: () => CloudPort): void {
  factory = create;
  instance = null;
}

export function getCloud(): CloudPort {
  if (!instance) {
    if (!factory) throw new Error('The cloud is not configured');
    instance = factory();
  }
  return instance;
}

// Tests plug a port bound to an in-process back end.
export function setCloud(port: CloudPort | null): void {
  instance = port;
}
