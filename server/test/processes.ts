// Real server processes for the tests that start them: what a process prints, line by line, and a
// wait for the line that says it is ready (or for any other).
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The server workspace: where `src/server.ts` and `src/worker.ts` are found. */
export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** A process and what it printed on its standard output. */
export interface Running {
  name: string;
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  /** The first line (now or later) that `match` accepts; fails when the process ends first. */
  line(match: (line: string) => boolean, timeoutMs?: number): Promise<string>;
}

export function runProcess(
  name: string,
  command: string,
  args: string[],
  options: { env: NodeJS.ProcessEnv; cwd?: string; stderr?: 'inherit' | 'ignore' },
): Running {
  const child = spawn(command, args, {
    cwd: options.cwd ?? SERVER_DIR,
    env: options.env,
    stdio: ['ignore', 'pipe', options.stderr ?? 'inherit'],
  });
  const lines: string[] = [];
  const waiting = new Set<() => void>();
  let rest = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
    for (const check of waiting) check();
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // ended once its output is read to the end, so that a last line is never missed
  let ended = false;
  child.on('close', () => {
    ended = true;
    for (const check of waiting) check();
  });
  const line = (match: (line: string) => boolean, timeoutMs = 30_000) =>
    new Promise<string>((resolve, reject) => {
      const fail = (why: string) => {
        clearTimeout(timer);
        waiting.delete(check);
        reject(new Error(`${name}: ${why}:\n${lines.join('\n')}`));
      };
      const timer = setTimeout(() => fail(`no such line within ${timeoutMs} ms`), timeoutMs);
      function check() {
        const found = lines.find(match);
        if (found === undefined) {
          if (ended) fail('ended without such a line');
          return;
        }
        clearTimeout(timer);
        waiting.delete(check);
        resolve(found);
      }
      waiting.add(check);
      check();
    });
  return { name, child, lines, exited, line };
}
