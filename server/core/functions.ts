// The invitation functions of the dev back end: the plans of functions/src/invitations (the same
// ones a Firebase deployment runs), each run in one SQLite transaction with the tree's writes.
// The app learns the outcome through its live queries on the invitation documents.

import {
  CALLABLE_FUNCTIONS,
  CALLABLE_PLANS,
  INVITATION_STATUS,
  INVITATIONS_PER_DAY,
  acceptInvitation,
  removeConversation,
  sendIntroMessage,
  sendInvitation,
  unfriend,
  undoDecision,
} from '../../functions/src/invitations/plans';
import { FunctionError, type Doc, type Plan, type PlanContext } from '../../functions/src/invitations/store';
import { invitationPush, type PushEvent } from '../../functions/src/pushes/pushes';
import { MAX_INTRO_MESSAGE_LENGTH } from '../../contract/limits';
import type { CallableName } from '../../contract/protocol';
import type { ChangeBus } from './changes';
import type { DocumentStore } from './documents';
import { CoreError, invalid } from './errors';
import { checkDocId } from './paths';
import type { RealtimeTree } from './tree';
import { ref, type Json, type JsonObject } from './values';

export { CALLABLE_FUNCTIONS, INVITATION_STATUS, INVITATIONS_PER_DAY, MAX_INTRO_MESSAGE_LENGTH, type CallableName };

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export class InvitationFunctions {
  private readonly context: PlanContext;

  constructor(
    private readonly bus: ChangeBus,
    private readonly docs: DocumentStore,
    private readonly tree: RealtimeTree,
    now: () => number,
    /** Hears who is to be told of a change (received or accepted invitations), after commit. */
    private readonly notify: (event: PushEvent) => void = () => {},
  ) {
    this.context = { now, ref, pushKey: () => tree.pushKey() };
  }

  /** Runs a plan in one transaction: its reads, its decision, its writes (a tree value already there is not written again). */
  run<T>(makePlan: () => Plan<T>): T {
    try {
      const plan = makePlan();
      const pushes: PushEvent[] = [];
      const result = this.bus.transaction(() => {
        const read = new Map(plan.reads.map((path) => [path, this.docs.get(path)]));
        return plan.decide(
          (path) => {
            if (!read.has(path)) throw new Error(`${path} was not read by the plan`);
            return read.get(path) as Doc | null;
          },
          {
            set: (path, data) => {
              const invitation = /^users\/([^/]+)\/invitations\/([^/]+)$/.exec(path);
              const event = invitation && invitationPush(invitation[1], invitation[2], read.get(path) ?? null, data);
              if (event) pushes.push(event);
              this.docs.write(path, data as JsonObject);
            },
            delete: (path) => this.docs.delete(path),
            tree: (path, value) => {
              const segments = path.split('/');
              if (!sameJson(this.tree.get(segments), value)) this.tree.write(segments, value as Json);
            },
          },
        );
      });
      pushes.forEach((event) => this.notify(event));
      return result;
    } catch (error) {
      if (error instanceof FunctionError) throw new CoreError(error.code, error.message, { retryAfterMs: error.retryAfterMs });
      throw error;
    }
  }

  private other(userId: unknown): string {
    if (typeof userId !== 'string') throw invalid('userId must be a text');
    checkDocId(userId, 'userId');
    return userId;
  }

  /** A client's call: the same effects, within what a client may do (a finished profile, a daily limit). */
  call(name: CallableName, uid: string, data: JsonObject): void {
    this.run(() => CALLABLE_PLANS[name](this.context, uid, this.other(data.userId)));
  }

  /** Server code (seed, developer paths): no profile check, no limit. */
  sendInvitation(uid: string, otherId: string): void {
    this.run(() => sendInvitation(this.context, uid, this.other(otherId), { asClient: false }));
  }

  acceptInvitation(uid: string, otherId: string): void {
    this.run(() => acceptInvitation(this.context, uid, this.other(otherId)));
  }

  unfriend(uid: string, otherId: string): void {
    this.run(() => unfriend(this.context, uid, this.other(otherId)));
  }

  undoDecision(uid: string, otherId: string): void {
    this.run(() => undoDecision(this.context, uid, this.other(otherId)));
  }

  removeConversation(uid: string, otherId: string): void {
    this.run(() => removeConversation(this.context, uid, this.other(otherId)));
  }

  sendIntroMessage(uid: string, otherId: string, text: unknown): void {
    if (typeof text !== 'string') throw invalid('text must be a text');
    if (text.length > MAX_INTRO_MESSAGE_LENGTH) throw invalid(`text is longer than ${MAX_INTRO_MESSAGE_LENGTH} characters`);
    this.run(() => sendIntroMessage(uid, this.other(otherId), text));
  }
}
