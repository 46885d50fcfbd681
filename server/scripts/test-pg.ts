// Runs the server suite on PostgreSQL: each test gets a schema of its own on the server that
// VESTIMOR_TEST_DATABASE_URL names (tools/postgres-test-server.sh starts one and prints it).
//   npm run test:pg -w server [-- vitest arguments]
// With --when-available and no VESTIMOR_TEST_DATABASE_URL, it says so and succeeds: that is how
// `npm test` runs it on a machine without PostgreSQL.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const whenAvailable = args.includes('--when-available');
const vitestArgs = args.filter((arg) => arg !== '--when-available');

if (!process.env.VESTIMOR_TEST_DATABASE_URL?.trim()) {
  const message =
    'PostgreSQL: VESTIMOR_TEST_DATABASE_URL is not set, so the server suite ran on SQLite only.\n' +
    '  Start a test server with: export VESTIMOR_TEST_DATABASE_URL="$(tools/postgres-test-server.sh start)"';
  console.error(message);
  process.exit(whenAvailable ? 0 : 1);
}

/**
 * The test of several server processes on one database runs on its own after the rest (unless
 * files are named): its processes would otherwise take the CPU from the tests beside it.
 */
const ALONE = 'src/tasks/instances.test.ts';
const env = { ...process.env, VESTIMOR_TEST_ENGINE: 'postgres' };
const named = vitestArgs.some((arg) => !arg.startsWith('-'));
const vitest = (files: string[], excluded: string[]) =>
  spawnSync(
    'vitest',
    ['run', ...files, ...excluded.flatMap((glob) => ['--exclude', glob]), ...vitestArgs],
    { stdio: 'inherit', env },
  ).status ?? 1;
const status = vitest([], named ? [] : [ALONE]);
process.exit(status !== 0 || named ? status : vitest([ALONE], []));
