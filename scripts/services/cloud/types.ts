// The small surface of the cloud that the app uses, shaped like the cloud SDK so that each adapter is a thin mapping.

export type Unsubscribe = () => void;

export interface CloudAccount {
  uid: string;
  phoneNumber: string | null;
  // Provider ids of the account's sign-in methods, in the order the service lists them.
  providerIds: string[];
}

export type PhoneVerificationEvent =
  | { type: 'codeSent'; verificationId: string }
  | { type: 'autoVerified'; verificationId: string; code: string }
  | { type: 'timeout'; verificationId: string }
  | { type: 'error'; error: Error };

export interface AuthPort {
  currentAccount(): CloudAccount | null;
  // Called at once with the current state, then on every sign-in and sign-out.
  onStateChanged(listener: (account: CloudAccount | null) => void): Unsubscribe;
  signInWithFacebook(accessToken: string): Promise<CloudAccount>;
  linkWithFacebook(accessToken: string): Promise<CloudAccount>;
  // The "state_changed" events of a phone verification.
  verifyPhoneNumber(phoneNumber: string, listener: (event: PhoneVerificationEvent) => void): Unsubscribe;
  signInWithPhoneCode(verificationId: string, code: string): Promise<CloudAccount>;
  linkWithPhoneCode(verificationId: string, code: string): Promise<CloudAccount>;
  signOut(): Promise<void>;
  getIdToken(forceRefresh: boolean): Promise<string>;
}

export type DocumentData = Record<string, unknown>;

// A reference to a document held as a field value (an invitation's userRef).
export class DocumentRef {
  constructor(readonly path: string) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

// A write that adds values to a list field without repeating those already there.
export class ArrayUnion {
  readonly values: unknown[];

  constructor(values: unknown[]) {
    this.values = values;
  }
}

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  data: DocumentData | null;
}

export interface Equality {
  field: string;
  value: unknown;
}

export interface DocumentsPort {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  update(path: string, data: DocumentData): Promise<void>;
  add(collectionPath: string, data: DocumentData): Promise<string>;
  getAll(collectionPath: string): Promise<DocumentSnapshot[]>;
  query(collectionPath: string, where: Equality): Promise<DocumentSnapshot[]>;
  onQuery(
    collectionPath: string,
    where: Equality,
    listener: (documents: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

// In a tree write: the back end's time at the write (the realtime database's own placeholder).
export const SERVER_TIME = Object.freeze({ '.sv': 'timestamp' });

export interface TreeChild {
  key: string;
  value: unknown;
}

export interface TreeSnapshot {
  key: string | null;
  exists: boolean;
  value: unknown;
  // Children in query order: by the ordering child when one was asked, else by key.
  children: TreeChild[];
}

export interface TreePort {
  get(path: string, options?: { orderByChild?: string }): Promise<TreeSnapshot>;
  set(path: string, value: unknown): Promise<void>;
  update(path: string, values: Record<string, unknown>): Promise<void>;
  // Creates a child under a generated, time-ordered key.
  push(path: string, value: unknown): Promise<string>;
  // A generated, time-ordered key for a new child of the path, written later (with other paths in one update).
  newKey(path: string): Promise<string>;
  onValue(path: string, listener: (snapshot: TreeSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
  onChildAdded(
    path: string,
    query: { orderByChild: string; limitToLast: number },
    listener: (child: TreeChild) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  // Detaches every listener attached on exactly this path.
  off(path: string): void;
}

export interface FunctionsPort {
  call(name: string, data: Record<string, unknown>): Promise<unknown>;
}

export interface StoragePort {
  upload(path: string, localUri: string, customMetadata: Record<string, string>): Promise<void>;
  downloadUrl(path: string): Promise<string>;
  // Deletes the file behind a download address; an address of no stored file is left alone.
  deleteByUrl(downloadUrl: string): Promise<void>;
}

export interface CloudPort {
  auth: AuthPort;
  documents: DocumentsPort;
  tree: TreePort;
  functions: FunctionsPort;
  storage: StoragePort;
}
