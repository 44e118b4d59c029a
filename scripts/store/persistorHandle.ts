import type { Persistor } from 'redux-persist';

// The stored copy's handle, for slices that cannot import the store that imports them.
let current: Persistor | null = null;

export function setPersistor(persistor: Persistor): void {
  current = persistor;
}

export function getPersistor(): Persistor {
  if (!current) throw new Error('The store is not built yet');
  return current;
}
