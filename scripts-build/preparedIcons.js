/* global __dirname */
// For the bundler and test configs, which load synchronously: brings generated/icons/ up to date with the code
// (scripts-build/icons.ts) and answers which families it holds.
const { execFileSync } = require('node:child_process');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const ICONS_DIR = path.join(ROOT, 'generated', 'icons');

/** @returns {{ dir: string, families: string[] }} */
function preparedIcons() {
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(__dirname, 'icons.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const manifest = JSON.parse(readFileSync(path.join(ICONS_DIR, 'manifest.json'), 'utf8'));
  return { dir: ICONS_DIR, families: Object.keys(manifest.families) };
}

module.exports = { preparedIcons };
