// What each operation of the wire protocol does, one entry per operation, typed by its arguments
// and result. core/index.ts checks the arguments against their schema and finds the caller first.

import type { ClientAccess } from './access';
import type { AuthService } from './auth';
import { denied, unauthenticated } from './errors';
import { FACEBOOK_PROFILES } from './facebookProfiles';
import type { AccountRemovals } from './accountRemoval';
import type { InvitationFunctions } from './functions';
import type { Json } from './values';
import type { ArgsOf, OpName, ResultOf } from '../../contract/protocol';
import { checkStorageDelete, checkStorageWrite, type Caller } from './rules';
import { parseStoragePath, type PhotoStorage } from './storage';

/**
 * What a handler gets for one call. The conditional-free typing by Op ties args to the operation's
 * name, so a handler reading a field its operation does not declare fails to compile.
 */
export interface OperationContext<Op extends OpName> {
  args: ArgsOf<Op>;
  caller: Caller;
  /** The signed-in account; set wherever the operation requires sign-in. */
  uid: string;
  /**
   * Optional, so a handler has to cope with undefined; the three phone operations below are the
   * only ones that pass it on.
   */
  clientAddress?: string;
}

/**
 * A handler may answer directly or with a promise, so whoever runs it must await the result. Most
 * are synchronous and throw on the spot instead of returning a rejected promise, so the call
 * itself has to sit inside the error handling too.
 */
export type Operation<Op extends OpName> = (context: OperationContext<Op>) => ResultOf<Op> | Promise<ResultOf<Op>>;
/**
 * Mapped over OpName: a new operation in the protocol breaks the build until createOperations has
 * an entry for it.
 */
export type OperationTable = { [Op in OpName]: Operation<Op> };

export interface OperationParts {
  auth: AuthService;
  access: ClientAccess;
  functions: InvitationFunctions;
  accounts: AccountRemovals;
  storage: PhotoStorage;
  /** The demo Facebook login (any demo profile for the asking) exists only in developer mode. */
  developerMode: boolean;
}

/**
 * The handlers keep no state of their own; they close over the parts given here, so one table
 * serves all calls.
 */
export function createOperations({ auth, access, functions, accounts, storage, developerMode }: OperationParts): OperationTable {
  return {
    'auth/facebookProfiles': () => ({ profiles: FACEBOOK_PROFILES.map(({ id, label, name }) => ({ id, label, name })) }),
    'auth/facebookLogin': ({ args }) => {
      // Tested on each call and before the login is touched. The entry stays in the table outside
      // developer mode, since OperationTable demands one, and answers with a denial.
      if (!developerMode) throw denied('The demo Facebook login exists only in developer mode.');
      return auth.facebookLogin(args.profileId);
    },
    'auth/signInWithFacebook': ({ args }) => auth.signInWithFacebook(args.accessToken),
    'auth/linkFacebook': ({ uid, args }) => auth.linkFacebook(uid, args.accessToken),
    'auth/startPhoneVerification': ({ args, clientAddress }) => auth.startPhoneVerification(args.phoneNumber, clientAddress),
    'auth/signInWithPhone': ({ args, clientAddress }) => auth.signInWithPhone(args.verificationId, args.code, clientAddress),
    'auth/linkPhone': ({ uid, args, clientAddress }) => auth.linkPhone(uid, args.verificationId, args.code, clientAddress),
    'auth/refresh': ({ args }) => auth.refresh(args.refreshToken),
    'auth/signOut': ({ args }) => {
      auth.signOut(args.refreshToken);
      return {};
    },
    'auth/account': ({ uid }) => {
      const account = auth.getAccount(uid);
      // A uid on the context does not prove that the account is still there, so a failed lookup
      // ends as a sign-in error and not as an empty account.
      if (!account) throw unauthenticated('The signed-in account no longer exists.');
      // Picked field by field, so anything else on the account record stays out of the reply.
      return { uid: account.uid, phoneNumber: account.phoneNumber, providers: account.providers };
    },
    'docs/get': ({ caller, args }) => access.readDoc(caller, args.path),
    'docs/set': ({ caller, args }) => {
      // The flag is optional on the wire; comparing with true turns a missing one into false,
      // which asks for a set without merging.
      access.setDoc(caller, args.path, args.data, args.merge === true);
      return {};
    },
    'docs/update': ({ caller, args }) => {
      access.updateDoc(caller, args.path, args.data);
      return {};
    },
    'docs/add': ({ caller, args }) => ({ id: access.addDoc(caller, args.collection, args.data) }),
    'docs/list': ({ caller, args }) => ({ docs: access.queryDocs(caller, args.collection, args.where) }),
    'tree/get': ({ caller, args }) => access.readTree(caller, args.path, { orderByChild: args.orderByChild, limitToLast: args.limitToLast }),
    'tree/set': ({ caller, args }) => {
      access.setTree(caller, args.path, args.value);
      return {};
    },
    'tree/update': ({ caller, args }) => {
      access.updateTree(caller, args.path, args.values);
      return {};
    },
    'tree/push': ({ caller, args }) => ({ key: access.pushTree(caller, args.path, args.value) }),
    // A push key of the back end's time, for a client that writes a new child together with other paths.
    'tree/newKey': () => ({ key: access.newPushKey() }),
    'functions/call': async ({ uid, args }) => {
      // Has to come before the general call: this is the one function whose result goes back to
      // the client, while the others answer null. The cast through unknown switches off the
      // compiler's check that the export is plain JSON.
      if (args.name === 'exportMyData') return { result: (await accounts.exportData(uid)) as unknown as Json };
      functions.call(args.name, uid, { userId: args.data.userId as string });
      return { result: null };
    },
    'storage/upload': ({ caller, args }) => {
      // The rule check throws on refusal, so it must stay ahead of the upload: nothing is decoded
      // or stored for a refused path. The bytes travel as base64 text, so "QUJD" becomes the three
      // bytes of "ABC".
      checkStorageWrite(caller, parseStoragePath(args.path));
      return storage.upload({ path: args.path, bytes: Buffer.from(args.data, 'base64'), metadata: args.metadata });
    },
    'storage/downloadUrl': ({ args }) => ({ downloadUrl: storage.downloadUrl(args.path) }),
    'storage/delete': ({ caller, args }) => {
      // Deleting has its own rule, separate from the one for writing, and it must pass before the
      // request reaches storage.
      checkStorageDelete(caller, parseStoragePath(args.path));
      return { deleted: storage.requestDelete(args.path) };
    },
    'api/conversations/remove': ({ uid, args }) => {
      // The acting account is the context's uid and comes first; args.userId is the one named by
      // the client. Both are strings, so swapping them would still compile.
      functions.removeConversation(uid, args.userId);
      return {};
    },
    'api/send-intro-message': ({ uid, args }) => {
      functions.sendIntroMessage(uid, args.userId, args.text);
      return {};
    },
  };
}
