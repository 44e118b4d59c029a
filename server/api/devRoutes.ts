import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Core } from '../core';
import type { ServerSettings } from '../settings';
import { getApiMeta } from './store/tables';

export const DEMO_ACCOUNTS_PATH = '/api/3/dev/accounts';
export const DEMO_ACCOUNTS_META = 'demoAccounts';

export interface DemoAccount {
  uid: string;
  firstname: string;
  phoneNumber: string;
}

/**
 * The developer paths: invitations and conversations between the configured developer
 * and owner accounts, and the list of demo accounts. Only in developer mode; 404 otherwise.
 */
export function registerDevRoutes(app: FastifyInstance, core: Core, settings: ServerSettings): void {
  const allowed = new Set([...settings.devAccountIds, settings.ownerAccountId, settings.systemAccountId]);
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'Unknown path.' });
  const enabled = (...uids: string[]) => settings.developerMode && uids.every((uid) => allowed.has(uid));
  // The paths that change invitations answer only a developer account's own identity token.
  const developers = new Set(settings.devAccountIds);
  app.addHook('preHandler', async (request, reply) => {
    if (!settings.developerMode || request.method !== 'GET' || !/^\/api\/3\/(inv|conv|clean-invitations)\//u.test(request.url)) return;
    const match = /^Bearer\s+(\S+)$/iu.exec(request.headers.authorization ?? '');
    const caller = match ? await core.auth.verifyIdToken(match[1]).catch(() => null) : null;
    if (!caller || !developers.has(caller.uid)) return reply.code(403).send({ error: 'Developer paths need the identity token of a developer account.' });
  });

  app.get('/inv/:from/:to', async (request, reply) => {
    const { from, to } = request.params as { from: string; to: string };
    if (!enabled(from, to) || from === to) return notFound(reply);
    core.functions.sendInvitation(from, to);
    return {};
  });

  app.get('/conv/:first/:second', async (request, reply) => {
    const { first, second } = request.params as { first: string; second: string };
    if (!enabled(first, second) || first === second) return notFound(reply);
    core.transaction(() => {
      core.functions.sendInvitation(first, second);
      core.functions.acceptInvitation(second, first);
    });
    return {};
  });

  // Both sides of each of the user's invitations go, so that the pair can start afresh.
  app.get('/clean-invitations/:uid', async (request, reply) => {
    const { uid } = request.params as { uid: string };
    if (!enabled(uid)) return notFound(reply);
    core.transaction(() => {
      for (const { id } of core.docs.list(`users/${uid}/invitations`)) {
        core.docs.delete(`users/${uid}/invitations/${id}`);
        if (core.docs.get(`users/${id}/invitations/${uid}`)) core.docs.delete(`users/${id}/invitations/${uid}`);
      }
    });
    return {};
  });

  // What pushes would have gone, newest last (no registration tokens).
  app.get('/dev/pushes', async (_request, reply) => {
    if (!settings.developerMode) return notFound(reply);
    return { pushes: core.pushes.list() };
  });

  app.get('/dev/accounts', async (_request, reply) => {
    if (!settings.developerMode) return notFound(reply);
    const stored = getApiMeta(core.db, DEMO_ACCOUNTS_META);
    return { accounts: stored ? (JSON.parse(stored) as DemoAccount[]) : [] };
  });
}
