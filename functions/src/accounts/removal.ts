// Removing an account and everything held about it, after a request in usersToRemove: written once
// over the few operations it needs, run by the dev back end and by the Firebase trigger. Each step
// can run again (a retried trigger finishes what an earlier attempt began).

/** An invitation of the removed user, as its own document says. */
export interface InvitationOf {
  otherId: string;
  conversationId?: string;
}

export interface RemovalStore {
  /** The sign-in account and its sessions: from now on its tokens are refused. */
  deleteSignIn(uid: string): Promise<void>;
  invitationsOf(uid: string): Promise<InvitationOf[]>;
  deleteDocuments(paths: string[]): Promise<void>;
  /** Documents of a collection whose field equals the value (the user's usage events, its requests). */
  deleteWhere(collection: string, field: string, value: string): Promise<void>;
  /** One root update of the realtime tree: path → null removes. */
  removeTree(paths: string[]): Promise<void>;
  /** One root update of the realtime tree: each path → true. */
  setTree(paths: string[]): Promise<void>;
  /** Keys of the messages the user sent in a conversation. */
  messagesSentBy(conversationId: string, uid: string): Promise<string[]>;
  /** Every file under photos/{uid}/. */
  deletePhotos(uid: string): Promise<void>;
  /** The Zentari service forgets the user's answers, profile and decisions. */
  forgetInZentari(uid: string): Promise<void>;
}

const PUSH_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** What stays of the user afterwards: nothing, but the other side's own messages in a conversation that ended. */
export async function removeAccount(store: RemovalStore, uid: string): Promise<void> {
  // First: nobody can write as this user any more.
  await store.deleteSignIn(uid);
  const invitations = await store.invitationsOf(uid);
  const treePaths = [`messagesSeen/${uid}`, `activePairs/${uid}`];
  const closed: string[] = [];
  for (const { otherId, conversationId } of invitations) {
    treePaths.push(`messagesSeen/${otherId}/${uid}`, `activePairs/${otherId}/${uid}`);
    if (conversationId && PUSH_KEY.test(conversationId)) {
      // The other side sees the conversation end: its invitation goes, and this user is no member.
      closed.push(conversationId);
      treePaths.push(`conversations/${conversationId}/members/${uid}`, `conversations/${conversationId}/leftBy/${uid}`, `typing/${conversationId}/${uid}`);
      const sent = await store.messagesSentBy(conversationId, uid);
      treePaths.push(...sent.map((key) => `messages/${conversationId}/${key}`));
      treePaths.push(`conversations/${conversationId}/lastMessage`);
    }
  }
  await store.removeTree(treePaths);
  await store.setTree(closed.map((id) => `conversations/${id}/closed`));
  await store.deleteDocuments([
    ...invitations.flatMap(({ otherId }) => [`users/${otherId}/invitations/${uid}`, `users/${uid}/invitations/${otherId}`]),
    `users/${uid}/private/account`,
    `users/${uid}`,
    `logins/${uid}`,
    `notifications/${uid}`,
    `reports/${uid}`,
    `invitationCounts/${uid}`,
  ]);
  await store.deleteWhere('events', 'userId', uid);
  await store.deletePhotos(uid);
  await store.forgetInZentari(uid);
  // Last: a request that is still there means the work is not done.
  await store.deleteWhere('usersToRemove', 'userId', uid);
}
