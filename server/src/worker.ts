// Starts a worker process: the app with every area's task handlers, the worker-thread pool and
// the analysis queue's loop, but no HTTP server. Run as many as the analyses need, beside API
// instances started with VESTIMOR_RUN_TASKS=false, all on one PostgreSQL database.
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { redactUrl } from './db/postgres.ts';
import { loggerOptions } from './http/logging.ts';

const loaded = loadConfig();
// Running the tasks is what this process is for, whatever the API instances are told.
const config = { ...loaded, analysis: { ...loaded.analysis, runTasks: true } };
const app = buildApp(config, { logger: loggerOptions('info') });
// A clean stop on SIGINT or SIGTERM: the queue hands the running tasks back, then the database
// closes (the app's onClose hooks).
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
// No server listens and the queue's timers do not hold the process open: this does, until the
// app closes.
const keepAlive = setInterval(() => {}, 2 ** 30);
app.addHook('onClose', async () => clearInterval(keepAlive));

await app.ready();
console.log(
  `Vestimor 任务进程已启动: ${config.analysis.concurrency} 个任务并行, ${config.workers.threads} 个工作线程`,
);
console.log(
  `数据库: ${config.storage.databaseUrl ? `PostgreSQL ${redactUrl(config.storage.databaseUrl)}` : `SQLite ${config.storage.databaseFile}`}`,
);
