// The access cases against database.rules.json, with targaryen (an evaluator of Realtime
// Database rules: the Realtime Database emulator cannot be installed on these machines).

import targaryen from 'targaryen';
import rules from '../../database.rules.json';
import type { JsonObject } from '../core/values';
import { NOW, TREE_CASES, uidOf, type TreeCase } from './accessCases';
import { firebaseChatNodes } from './chatNodes';
import { devScene } from './devScene';

const TIME = Date.UTC(2026, 0, 15, 12, 0, 0);

describe('the access cases on database.rules.json (targaryen)', () => {
  test.each(TREE_CASES.filter((c) => c.only?.enforcer !== 'dev').map((c) => [c.name, c] as const))('%s', async (_name, entry: TreeCase) => {
    // The same scene as on the dev back end, with the nodes the invitation functions keep for these rules.
    const scene = await devScene();
    const data = firebaseChatNodes(scene.t.core.docs, scene.t.core.tree.get([]) as JsonObject);
    const uid = uidOf(entry.who);
    const database = targaryen.database(rules, data, TIME).as(uid === null ? null : { uid });
    const action = JSON.parse(JSON.stringify(scene.resolve(entry.action)).split(JSON.stringify(NOW)).join(String(TIME)));
    const at = (p: string) => `/${p}`.replace(/\/+$/, '') || '/';
    let result: { allowed: boolean; info: string };
    switch (action.op) {
      case 'read':
        result = database.read(at(action.path), TIME);
        break;
      case 'set':
        result = database.write(at(action.path), action.value, { now: TIME });
        break;
      case 'push':
        result = database.write(`${at(action.path)}/-pushed-key-000000000`, action.value, { now: TIME });
        break;
      case 'update':
        result = database.update(at(action.path), action.values, TIME);
        break;
      default:
        throw new Error('unknown operation');
    }
    if (result.allowed !== entry.allowed) throw new Error(`expected ${entry.allowed ? 'allowed' : 'denied'}:\n${result.info}`);
  });
});
