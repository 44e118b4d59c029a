import type { Core } from '../../server/core';

// Another user who invited `me` and whom `me` accepted, straight in the back end; gives the conversation id.
export function acceptedConversation(core: Core, me: string, otherId: string, fields: Record<string, unknown> = {}): string {
  core.auth.createAccount({ uid: otherId });
  core.docs.set(`users/${otherId}`, { firstname: otherId.toUpperCase(), complete: true, ...fields });
  core.functions.sendInvitation(otherId, me);
  core.functions.acceptInvitation(me, otherId);
  return core.docs.get(`users/${me}/invitations/${otherId}`)?.conversationId as string;
}
