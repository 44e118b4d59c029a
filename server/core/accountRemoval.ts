// Account removal and export in the dev back end: a request added to usersToRemove starts the
// removal at once (and a request left by a stop is taken up at the next start). The steps are
// functions/src/accounts, the same ones Firebase runs; here they act on the core's own stores.

import { exportAccount, type ExportArchive, type ExportStore } from '../../functions/src/accounts/export';
import { removeAccount, type InvitationOf, type RemovalStore } from '../../functions/src/accounts/removal';
import type { AuthService } from './auth';
import type { ChangeBus } from './changes';
import type { DocumentStore } from './documents';
import type { PhotoStorage } from './storage';
import type { RealtimeTree } from './tree';

export type Forgetter = (uid: string) => Promise<void>;

export class AccountRemovals {
  private readonly forgetters = new Set<Forgetter>();
  private answersOf: (uid: string) => Promise<unknown> = async () => ({});
  private readonly exportStore: ExportStore;
  private running: Promise<void> = Promise.resolve();
  private readonly store: RemovalStore;

  constructor(
    private readonly bus: ChangeBus,
    private readonly docs: DocumentStore,
    tree: RealtimeTree,
    auth: AuthService,
    storage: PhotoStorage,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {
    this.store = {
      deleteSignIn: async (uid) => auth.deleteAccount(uid),
      invitationsOf: async (uid) => {
        const found = new Map<string, InvitationOf>();
        for (const { id, data } of docs.list(`users/${uid}/invitations`)) {
          found.set(id, { otherId: id, ...(typeof data.conversationId === 'string' ? { conversationId: data.conversationId } : {}) });
        }
        // The other side may hold a document where this user holds none (a hiding).
        for (const { id } of docs.list('users')) if (id !== uid && !found.has(id) && docs.get(`users/${id}/invitations/${uid}`)) found.set(id, { otherId: id });
        return [...found.values()];
      },
      deleteDocuments: async (paths) => bus.transaction(() => paths.forEach((path) => docs.delete(path))),
      deleteWhere: async (collection, field, value) =>
        bus.transaction(() => docs.query(collection, field, value).forEach(({ id }) => docs.delete(`${collection}/${id}`))),
      removeTree: async (paths) =>
        bus.transaction(() => {
          for (const path of paths) if (tree.get(path.split('/')) !== null) tree.write(path.split('/'), null);
        }),
      setTree: async (paths) => bus.transaction(() => paths.forEach((path) => tree.write(path.split('/'), true))),
      messagesSentBy: async (conversationId, uid) =>
        tree
          .children(['messages', conversationId])
          .filter(({ value }) => (value as { userId?: unknown } | null)?.userId === uid)
          .map(({ key }) => key),
      deletePhotos: async (uid) => storage.removeOwner(uid),
      forgetInZentari: async (uid) => {
        for (const forget of this.forgetters) await forget(uid);
      },
    };
    this.exportStore = {
      doc: async (path) => docs.get(path),
      list: async (collection) => docs.list(collection),
      where: async (collection, field, value) => docs.query(collection, field, value),
      messagesSentBy: async (conversationId, uid) =>
        tree.children(['messages', conversationId]).filter(({ value }) => (value as { userId?: unknown } | null)?.userId === uid),
      answers: (uid) => this.answersOf(uid),
    };
    bus.listen((changes) => {
      for (const change of changes) {
        if (change.kind === 'doc' && change.collection === 'usersToRemove' && change.data && typeof change.data.userId === 'string') this.remove(change.data.userId);
      }
    });
  }

  /** The Zentari service forgets a removed account here (its answers live beside the core). */
  onForget(forget: Forgetter): () => void {
    this.forgetters.add(forget);
    return () => void this.forgetters.delete(forget);
  }

  /** Where the Zentari service's answers of a user come from (the API, when it runs beside the core). */
  answersFrom(answersOf: (uid: string) => Promise<unknown>): void {
    this.answersOf = answersOf;
  }

  /** One JSON archive of what is held about the user. */
  exportData(uid: string): Promise<ExportArchive> {
    return exportAccount(this.exportStore, uid, this.now());
  }

  /** Requests left from before a stop. */
  resume(): void {
    for (const { data } of this.docs.list('usersToRemove')) if (typeof data.userId === 'string') this.remove(data.userId);
  }

  /** One removal after another; a failure is logged and the request stays for the next start. */
  remove(uid: string): Promise<void> {
    this.running = this.running.then(() =>
      removeAccount(this.store, uid).then(
        () => this.log(`Removed an account and its data (${this.docs.list('usersToRemove').length} requests left).`),
        (error: unknown) => this.log(`Error while removing an account: ${error instanceof Error ? error.message : String(error)}`),
      ),
    );
    return this.running;
  }

  /** Resolves once every removal asked so far is done. */
  settled(): Promise<void> {
    return this.running;
  }
}
