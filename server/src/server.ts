// Starts the API server: configuration from the environment, the app, and a clean shutdown. It
// runs the analysis tasks too unless VESTIMOR_RUN_TASKS=false leaves them to worker processes.
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { loggerOptions } from './http/logging.ts';
import { loadConfig } from './config.ts';
import { redactUrl } from './db/postgres.ts';
import { drainAndClose } from './health/shutdown.ts';
import { connectionCapFor, raiseOpenFileLimit } from './http/file-descriptors.ts';

const config = loadConfig();
// Before the app sizes its connection cap to it.
const files = raiseOpenFileLimit();
const app = buildApp(config, { logger: loggerOptions('info') });

// A deep queue of connections not yet accepted: in a flood of connections a short one drops new
// ones, which their clients then try again only after a second or more.
await app.listen({ port: config.http.port, host: config.http.host, backlog: 4096 });
const { port } = app.server.address() as AddressInfo;
console.log(`Vestimor 已启动: http://localhost:${port}`);
console.log(`数据目录: ${config.storage.dataDir}`);
if (!config.analysis.runTasks) console.log('分析任务交给任务进程 (npm run worker -w server)');
if (files.after) {
  const cap = config.http.connections.max ?? connectionCapFor(files.after.soft);
  const raised = files.before && files.after.soft > files.before.soft;
  console.log(
    `连接上限: ${cap} (可打开文件数 ${files.after.soft}${raised ? `，已从 ${files.before?.soft} 调高` : ''})`,
  );
}
// The address of a PostgreSQL server is printed without its password.
console.log(
  `数据库: ${config.storage.databaseUrl ? `PostgreSQL ${redactUrl(config.storage.databaseUrl)}` : `SQLite ${config.storage.databaseFile}`}`,
);
if (app.dbEngine === 'postgres' && config.auth.secret === null) {
  console.warn(
    'VESTIMOR_SECRET is not set: this instance signs tokens with its own secret.key, which other instances do not accept',
  );
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // SIGTERM (a deployment stopping the instance) first drains: readiness turns 503 while the
    // instance still serves; Ctrl-C stops at once. Closing the app also closes the database.
    const drainMs = signal === 'SIGTERM' ? config.health.drainMs : 0;
    app.log.info({ signal, drainMs }, 'shutting down');
    drainAndClose(app, drainMs).then(
      () => {
        app.log.info({ signal }, 'shutdown finished');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
