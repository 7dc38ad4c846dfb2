import pg from 'pg';
import { REDIS_SERVER } from './redis-binary';

/** Says whether the PostgreSQL round runs. CI sets REQUIRE_POSTGRES_TESTS, which turns a skip into a failure. */
export default async function setup(): Promise<void> {
  checkRedis();
  const url = process.env['TEST_POSTGRES_URL'];
  if (!url) {
    if (process.env['REQUIRE_POSTGRES_TESTS'])
      throw new Error('REQUIRE_POSTGRES_TESTS is set but TEST_POSTGRES_URL is not');
    console.log(
      'PostgreSQL tests skipped: TEST_POSTGRES_URL is not set. Run them beside a throwaway cluster with\n' +
        '  scripts/with-postgres.sh npm run test:server',
    );
    return;
  }
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
  } catch (error) {
    throw new Error(`TEST_POSTGRES_URL names no reachable PostgreSQL: ${String(error)}`);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The shared-limit tests start a throwaway Redis of their own; CI sets REQUIRE_REDIS_TESTS. */
function checkRedis(): void {
  if (REDIS_SERVER) return;
  if (process.env['REQUIRE_REDIS_TESTS'])
    throw new Error('REQUIRE_REDIS_TESTS is set but redis-server is not installed');
  console.log(
    'Shared-limit tests skipped: redis-server is not installed (Debian: apt-get install redis-server).',
  );
}
