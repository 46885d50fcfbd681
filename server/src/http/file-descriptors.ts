// The limit on open files, which bounds the connections the server can hold (each is one). At
// start the soft limit is raised as far as the system lets this process (to the hard limit, and
// past it for a process allowed to raise that), and the connection cap is sized to what it got.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface FileLimit {
  soft: number;
  hard: number;
}

/** What the server may open when it is let: plenty for tens of thousands of connections. */
export const WANTED_OPEN_FILES = 65_536;
/** Descriptors kept for what is not a client: files, the database, threads, outgoing requests. */
export const RESERVED_FILES = 1024;

/** This process's limit on open files, or null where it cannot be read (not Linux). */
export function openFileLimit(): FileLimit | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const [soft, hard] = (line?.match(/(\d+|unlimited)\s+(\d+|unlimited)/) ?? []).slice(1);
    if (!soft || !hard) return null;
    const value = (text: string) => (text === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(text));
    return { soft: value(soft), hard: value(hard) };
  } catch {
    return null;
  }
}

/**
 * Raises this process's limit on open files towards `wanted` (with `prlimit`, where installed),
 * and returns the limit before and after; a system that does not allow it leaves it as it was.
 */
export function raiseOpenFileLimit(wanted = WANTED_OPEN_FILES): {
  before: FileLimit | null;
  after: FileLimit | null;
} {
  const before = openFileLimit();
  if (!before || before.soft >= wanted) return { before, after: before };
  const attempts = [
    // past the hard limit, for a process that may raise it (root, or CAP_SYS_RESOURCE)
    `${wanted}:${Math.max(wanted, before.hard)}`,
    `${Math.min(wanted, before.hard)}:${before.hard}`,
  ];
  for (const limits of attempts) {
    try {
      execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${limits}`], {
        stdio: 'ignore',
        timeout: 5000,
      });
      break;
    } catch {
      // not allowed, or no prlimit: the next, smaller step
    }
  }
  return { before, after: openFileLimit() };
}

/**
 * Connections one instance holds at most, however many files it may open: each costs some 50 KB
 * of memory while a request is read, and more clients than that belong behind a proxy (which
 * takes the slow ones) and more instances.
 */
export const MAX_CONNECTION_CAP = 10_000;

/** The connections a process with `softLimit` open files may hold. */
export function connectionCapFor(softLimit: number): number {
  return Math.max(64, Math.min(MAX_CONNECTION_CAP, softLimit - RESERVED_FILES));
}
