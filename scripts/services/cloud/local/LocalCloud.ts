/*
 * Implements the cloud port on a transport to the dev back end. One-off operations go through
 * send, which adds the session's token and turns a refused reply into an exception; live queries
 * and tree listeners share a single LiveChannel. Values are converted to wire form on the way out
 * and back on the way in. The session, the channel and the set of running requests are tied
 * together in the constructor, and dispose ends the first two.
 */
import type {
  CloudPort,
  DocumentData,
  DocumentSnapshot,
  DocumentsPort,
  Equality,
  FunctionsPort,
  StoragePort,
  TreeChild,
  TreePort,
  TreeSnapshot,
  Unsubscribe,
} from '../types';
import { resultOf } from './errors';
import { LiveChannel } from './liveChannel';
import { readAsBase64 } from './readFile';
import { LocalSession } from './session';
import type { ArgsOf, CloudTransport, OpName, ResultOf, SubscriptionEvent } from './transport';
import { dataFromWire, fromWire, toWire } from './values';

/**
 * "users/7/" gives "7", a path without a slash gives itself, and "" or "/" gives "".
 */
const lastSegment = (path: string) => path.replace(/\/+$/, '').slice(path.replace(/\/+$/, '').lastIndexOf('/') + 1);

// The stored path behind a download address of the dev back end ("/storage/photos/…", maybe absolute).
export function storedPathOf(downloadUrl: string): string | null {
  // "/storage/photos/a%20b.jpg", with or without a scheme and host in front, gives "photos/a
  // b.jpg". An address with a query or fragment does not match and gives null.
  const match = /^(?:[a-z]+:\/\/[^/]+)?\/storage\/(photos\/[^?#]+)$/iu.exec(downloadUrl);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    // A malformed percent escape makes decodeURIComponent throw; such an address counts as not
    // stored here.
    return null;
  }
}

/**
 * Children sent by the back end keep their order, which matters for orderByChild. Otherwise they
 * are derived from the object's keys, sorted as strings, so "10" comes before "9"; plain values
 * and arrays have none.
 */
const treeSnapshot = (path: string, value: unknown, children?: { key: string; value: unknown }[]): TreeSnapshot => {
  const converted = fromWire(value);
  const list: TreeChild[] = children
    ? children.map((child) => ({ key: child.key, value: fromWire(child.value) }))
    : typeof converted === 'object' && converted !== null && !Array.isArray(converted)
      ? Object.keys(converted)
          .sort()
          .map((key) => ({ key, value: (converted as Record<string, unknown>)[key] }))
      : [];
  const key = lastSegment(path);
  // The root path has a null key. Null and undefined mean absent, while 0, false and "" exist.
  return { key: key === '' ? null : key, exists: converted !== null && converted !== undefined, value: converted ?? null, children: list };
};

// The cloud port over the dev back end: requests through the transport, live listeners over one channel.
export class LocalCloud implements CloudPort {
  readonly auth: LocalSession;
  readonly documents: DocumentsPort;
  readonly tree: TreePort;
  readonly functions: FunctionsPort;
  readonly storage: StoragePort;
  private readonly live: LiveChannel;
  /**
   * Unsubscribers by the exact path string, so that off(path) can end listeners whose own
   * unsubscribers the caller no longer holds.
   */
  private readonly treeListeners = new Map<string, Set<Unsubscribe>>();
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly transport: CloudTransport) {
    // The session comes first because the channel and send both take their tokens from it.
    this.auth = new LocalSession(transport);
    this.live = new LiveChannel(transport, () => this.auth.idToken());
    this.auth.onIdTokenRenewed((idToken) => this.live.renew(idToken));
    // The set is read when the session calls this, so it covers the requests running at that
    // moment. allSettled lets a failed request count as finished.
    this.auth.settleBeforeSignOut(() => Promise.allSettled([...this.inFlight]));
    this.documents = this.makeDocuments();
    this.tree = this.makeTree();
    this.functions = {
      call: async (name, data) =>
        (await this.send('functions/call', { name: name as ArgsOf<'functions/call'>['name'], data: data as { userId: string } }))
          .result,
    };
    this.storage = {
      upload: async (path, localUri, customMetadata) => {
        const { data, contentType } = await readAsBase64(localUri);
        await this.send('storage/upload', { path: path.replace(/^\/+/, ''), data, contentType, metadata: customMetadata });
      },
      downloadUrl: async (path) => (await this.send('storage/downloadUrl', { path: path.replace(/^\/+/, '') })).downloadUrl,
      deleteByUrl: async (downloadUrl) => {
        const path = storedPathOf(downloadUrl);
        // An address from elsewhere, such as a Facebook picture, resolves without a request.
        if (path) await this.send('storage/delete', { path });
      },
    };
  }

  private send<Op extends OpName>(op: Op, args: ArgsOf<Op>): Promise<ResultOf<Op>> {
    // Waiting for the restored session first keeps a request made at start-up from reading the
    // token too early.
    const request = (async () => {
      await this.auth.restored;
      const idToken = await this.auth.idToken();
      return resultOf(await this.transport.request({ op, args, idToken }));
    })();
    // Registered before the caller gets the promise, so no started request is missing from the
    // set.
    this.inFlight.add(request);
    // The catch sits on a side branch: it stops the clean-up from raising an unhandled rejection,
    // while the caller still sees the failure on request itself.
    void request.catch(() => undefined).finally(() => this.inFlight.delete(request));
    return request;
  }

  private makeDocuments(): DocumentsPort {
    // A listing holds just documents that were found, hence the fixed exists.
    const snapshots = (docs: { id: string; data: unknown }[]): DocumentSnapshot[] =>
      docs.map((doc) => ({ id: doc.id, exists: true, data: dataFromWire(doc.data) }));
    const where = (equality: Equality) => ({ field: equality.field, value: toWire(equality.value) as never });
    return {
      get: async (path) => {
        const { exists, data } = await this.send('docs/get', { path });
        // The id is taken from the path, as only exists and data are used from the reply.
        return { id: lastSegment(path), exists, data: exists ? dataFromWire(data) : null };
      },
      set: async (path, data, options) => {
        await this.send('docs/set', { path, data: toWire(data) as never, merge: options?.merge ?? false });
      },
      update: async (path, data) => {
        await this.send('docs/update', { path, data: toWire(data) as never });
      },
      add: async (collection, data: DocumentData) => (await this.send('docs/add', { collection, data: toWire(data) as never })).id,
      getAll: async (collection) => snapshots((await this.send('docs/list', { collection })).docs),
      query: async (collection, equality) => snapshots((await this.send('docs/list', { collection, where: where(equality) })).docs),
      onQuery: (collection, equality, listener, onError) =>
        this.live.subscribe(
          { kind: 'query', collection, where: where(equality) },
          (event: SubscriptionEvent) => {
            if (event.kind === 'query') listener(snapshots(event.docs));
          },
          onError,
        ),
    };
  }

  /**
   * Wraps an unsubscriber so that the returned function and off(path) lead to the same removal;
   * whichever runs first also takes it out of the set.
   */
  private keep(path: string, unsubscribe: Unsubscribe): Unsubscribe {
    const set = this.treeListeners.get(path) ?? new Set<Unsubscribe>();
    this.treeListeners.set(path, set);
    const remove = () => {
      set.delete(remove);
      unsubscribe();
    };
    set.add(remove);
    return remove;
  }

  private makeTree(): TreePort {
    return {
      get: async (path, options) => {
        // orderByChild is left out altogether when not asked for, instead of being passed as
        // undefined.
        const { value, children } = await this.send('tree/get', { path, ...(options?.orderByChild ? { orderByChild: options.orderByChild } : {}) });
        return treeSnapshot(path, value, children);
      },
      set: async (path, value) => {
        await this.send('tree/set', { path, value: toWire(value) as never });
      },
      update: async (path, values) => {
        await this.send('tree/update', { path, values: toWire(values) as never });
      },
      push: async (path, value) => (await this.send('tree/push', { path, value: toWire(value) as never })).key,
      // Made by the back end, so that its time is the back end's whatever the device's clock says.
      newKey: async () => (await this.send('tree/newKey', {})).key,
      onValue: (path, listener, onError) =>
        this.keep(
          path,
          this.live.subscribe(
            { kind: 'value', path },
            (event) => {
              if (event.kind === 'value') listener(treeSnapshot(path, event.value, event.children));
            },
            onError,
          ),
        ),
      onChildAdded: (path, query, listener, onError) =>
        this.keep(
          path,
          this.live.subscribe(
            { kind: 'childAdded', path, orderByChild: query.orderByChild, limitToLast: query.limitToLast },
            (event) => {
              // The kind check narrows the event union to the one type this subscription handles.
              if (event.kind === 'childAdded') listener({ key: event.key, value: fromWire(event.value) });
            },
            onError,
          ),
        ),
      off: (path) => {
        const set = this.treeListeners.get(path);
        if (!set) return;
        // Each remove deletes itself from the set, so the loop runs over a copy.
        [...set].forEach((remove) => remove());
        this.treeListeners.delete(path);
      },
    };
  }

  /**
   * The channel draws tokens from the session and is therefore closed before it. Running requests
   * are not awaited.
   */
  dispose(): void {
    this.live.dispose();
    this.auth.dispose();
  }
}
