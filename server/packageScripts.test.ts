import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const scripts = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

// Every `npm run` entry that runs a file of ours names one that exists.
test.each(Object.entries(scripts).filter(([, command]) => /\btsx\s/.test(command)))('"%s" runs a file that exists', (_name, command) => {
  const file = /\btsx\s+(\S+)/.exec(command)?.[1] ?? '';
  expect(existsSync(path.join(ROOT, file))).toBe(true);
});
