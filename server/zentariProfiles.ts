// `npm run zentari:profiles -- --to https://service --dev DATA_DIR` or `--export users.jsonl`: sends the
// existing users' profiles and invitations to a running service (POST /api/3/internal/profiles, bearer
// INTERNAL_SECRET), 500 at a time.

import { parseArgs } from 'node:util';
import { devDocuments, exportedDocuments, sendProfiles } from './api/operator';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { to: { type: 'string' }, dev: { type: 'string' }, export: { type: 'string' } } });
  const secret = (process.env.INTERNAL_SECRET ?? '').trim();
  if (!values.to || !/^https?:\/\//.test(values.to)) throw new Error('--to must be the service\'s address (https://…)');
  if (secret === '') throw new Error('INTERNAL_SECRET must be the service\'s secret');
  if (!values.dev === !values.export) throw new Error('give one source: --dev DATA_DIR (the dev back end\'s data) or --export FILE (JSON lines of { path, data })');
  const documents = values.dev ? devDocuments(values.dev) : exportedDocuments(values.export as string);
  const report = await sendProfiles(documents, { to: values.to, secret, log: (line) => console.log(line) });
  console.log(`Done: ${report.profiles} profiles and ${report.invitations} invitations in ${report.calls} calls${report.skipped ? `, ${report.skipped} other documents skipped` : ''}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
