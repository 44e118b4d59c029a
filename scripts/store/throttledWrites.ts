import type { Storage } from 'redux-persist';

export interface ThrottledStorage extends Storage {
  /** Writes what waits now; resolves once every write asked for so far is done. */
  flush(): Promise<void>;
}

// At most one write per key and interval: the stored copy is the whole state, and a burst of changes
// (an answer, its statistics, the next question) needs only its last value on the device.
export function throttledWrites(storage: Storage, intervalMs: number): ThrottledStorage {
  const pending = new Map<string, string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let written: Promise<void> = Promise.resolve();

  // Synchronous up to the device store's call, so that a page being hidden still gets its write.
  const flush = (): Promise<void> => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (pending.size === 0) return written;
    const writes = [...pending].map(([key, value]) => storage.setItem(key, value));
    pending.clear();
    written = Promise.all([written, ...writes])
      .then(() => undefined)
      .catch((error: unknown) => console.log('Error while storing the state', error));
    return written;
  };

  return {
    getItem: async (key) => pending.get(key) ?? storage.getItem(key),
    setItem: async (key, value) => {
      pending.set(key, value);
      timer ??= setTimeout(flush, intervalMs);
    },
    // An erased copy must not come back with a write that was waiting; writes already handed to the device
    // store come first there, as it keeps the order of its calls.
    removeItem: (key) => {
      pending.delete(key);
      return storage.removeItem(key);
    },
    flush,
  };
}
