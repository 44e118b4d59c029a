// A stopped emulator is gone, Java beneath its launcher included: nothing of it keeps a suite's
// process alive (its pipes) or its port open.

import net from 'node:net';
import path from 'node:path';
import { emulatorForSuite, startFirestoreEmulator } from './emulator';

const launcher = emulatorForSuite('stopping the Firestore emulator');
const RULES = path.join(__dirname, '../../firestore.rules');

const connects = (host: string, port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

(launcher ? test : test.skip)('once stop() resolves, its port is closed', async () => {
  const emulator = await startFirestoreEmulator(launcher as string, RULES);
  expect(await connects(emulator.host, emulator.port)).toBe(true);
  await emulator.stop();
  expect(await connects(emulator.host, emulator.port)).toBe(false);
}, 90_000);
