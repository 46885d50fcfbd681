// Prints the feedback users sent from the help screen, newest first, from the server's database:
//   npm run feedback -w server -- [--limit 50] [--category feature|bug|ux|other]
//                                 [--since 2025-03-01] [--json]
// It reads the database the server uses, with the server's settings: the PostgreSQL server that
// VESTIMOR_DATABASE_URL names, or else the SQLite file of the data directory (VESTIMOR_DATA_DIR,
// default ./data of the server package). It only reads, so it is safe while the server runs.
import { parseArgs } from 'node:util';
import { loadConfig } from '../src/config.ts';
import { formatFeedback, isCategory, readFeedback } from '../src/feedback/report.ts';
import { openReportDatabase, ReportUnavailable } from '../src/feedback/report-database.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    limit: { type: 'string', default: '50' },
    category: { type: 'string' },
    since: { type: 'string' },
    json: { type: 'boolean', default: false },
  },
});

const limit = Number(values.limit);
if (!Number.isSafeInteger(limit) || limit < 1 || limit > 100_000) {
  fail('--limit must be a whole number from 1 to 100000');
}
const { category } = values;
if (category !== undefined && !isCategory(category)) {
  fail('--category must be one of feature, bug, ux, other');
}
const since = values.since === undefined ? undefined : Date.parse(values.since);
if (since !== undefined && Number.isNaN(since)) fail('--since must be a date such as 2025-03-01');

const config = loadConfig();
let opened;
try {
  opened = await openReportDatabase(config.storage);
} catch (error) {
  if (error instanceof ReportUnavailable) fail(error.message);
  throw error;
}
try {
  const rows = await readFeedback(opened.db, {
    category,
    since: since === undefined ? undefined : new Date(since).toISOString(),
    limit,
  });
  process.stdout.write(values.json ? `${JSON.stringify(rows, null, 2)}\n` : formatFeedback(rows));
} finally {
  await opened.close();
}
