import { spawnSync } from 'node:child_process';

/** Debian's redis-server, where the machine has one (REDIS_SERVER names another); CI installs it and
 *  sets REQUIRE_REDIS_TESTS. */
export const REDIS_SERVER =
  process.env['REDIS_SERVER'] ||
  spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).stdout.trim() ||
  undefined;
