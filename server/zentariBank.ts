// `npm run zentari:bank [-- --file bank.json]`: loads or updates the question bank in the service's
// PostgreSQL database (DATABASE_URL); without a file, the app's own bank. Running instances follow.

import { parseArgs } from 'node:util';
import { APP_QUESTION_BANK, loadQuestionBank, readBankFile } from './api/operator';
import { PostgresApiStore } from './api/store/postgresStore';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { file: { type: 'string' } } });
  const url = (process.env.DATABASE_URL ?? '').trim();
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be the postgres:// address of the service\'s database');
  const questions = values.file ? readBankFile(values.file) : APP_QUESTION_BANK;
  const store = await PostgresApiStore.open(url, { log: (line) => console.log(line) });
  try {
    const report = await loadQuestionBank(store, questions);
    console.log(
      `Question bank: ${questions.length} questions from ${values.file ?? 'the app\'s bank'}: ${report.added} added, ${report.changed} changed, ${report.unchanged} unchanged` +
        (report.kept ? `; ${report.kept} stored questions not in it kept at the end of the feed` : '') +
        '. Running instances load it now.',
    );
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
