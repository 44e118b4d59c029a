/*
 * Checks how a missing PostgreSQL is handled: postgresAvailability runs over a table of
 * environments and finders, and startPostgresCluster must reject when its finder returns null.
 */
import { postgresAvailability, startPostgresCluster } from './postgresCluster';

const none = () => null;
/**
 * Only tested for being non-empty; nothing looks inside this folder.
 */
const found = () => '/usr/lib/postgresql/15/bin';

describe('when the PostgreSQL suites run', () => {
  test.each([
    ['binaries, not in CI', {}, found, true],
    ['no binaries, not in CI', {}, none, false],
    ['no binaries, in CI', { CI: 'true' }, none, true],
    ['binaries, in CI', { CI: 'true' }, found, true],
  ])('%s: run = %s', (_name, env, find, run) => {
    const availability = postgresAvailability(env, find);
    expect(availability.run).toBe(run);
    if (!run) expect(availability.reason).toMatch(/skipped: no initdb\/postgres/);
  });

  test('in CI without PostgreSQL, starting a cluster fails with what to install', async () => {
    await expect(startPostgresCluster(none)).rejects.toThrow(/apt-get install postgresql/);
  });
});
