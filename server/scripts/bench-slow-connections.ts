// 25,000 slow connections against 46 signed-in users. The attack opens its connections from 250
// client addresses (100 each, inside the cap per address), sends a sign-in's headers announcing
// a body of 1,000 bytes, then one byte every 5 seconds, and opens a new connection for each one
// the server closes, for a minute. Meanwhile each user asks for their account and their wardrobe
// over and over. Printed: the users' answers (share served, p95), what became of the attack's
// connections, and the server's open files and memory. Twice: with the connection cap the
// server gives itself (sized to its open-file limit, raised at start where the system allows),
// and with a cap of 5,000, below the attack, where a full server makes room by closing the
// connection quiet longest.
//   npm run bench:slow-connections -w server
// The attack comes from two processes of 12,500 connections each, so that each fits a limit of
// 20,000 open files.
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { raiseOpenFileLimit } from '../src/http/file-descriptors.ts';
import {
  openFiles,
  quantile,
  rssMb,
  send,
  signUp,
  sleep,
  startServer,
  type Server,
} from './load-support.ts';

const ATTACK = 25_000;
const PROCESSES = 2;
const ADDRESSES = 250;
const USERS = 46;
const RUN_MS = 60_000;
const TRICKLE_MS = 5000;

interface Attack {
  opened: number;
  /** how the server ended them, by the first line of what it wrote ("closed" when nothing) */
  endings: Map<string, number>;
  alive: Set<Socket>;
  stop(): void;
}

function attack(port: number, count: number, firstAddress: number): Attack {
  const state: Attack = { opened: 0, endings: new Map(), alive: new Set(), stop: () => {} };
  let running = true;
  const head =
    'POST /api/v1/users/login HTTP/1.1\r\nHost: vestimor\r\nContent-Type: application/json\r\n' +
    'Content-Length: 1000\r\n\r\n{';
  const open = (address: string) => {
    if (!running) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: address });
    state.opened += 1;
    let first = '';
    socket.on('connect', () => {
      state.alive.add(socket);
      socket.write(head);
    });
    socket.on('data', (chunk) => {
      if (first === '') first = chunk.toString().split('\r\n')[0];
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      state.alive.delete(socket);
      const ending = first.replace(/^HTTP\/1\.1 /, '') || 'closed';
      state.endings.set(ending, (state.endings.get(ending) ?? 0) + 1);
      // A sustained attack: every connection cut is opened again, a moment later.
      setTimeout(() => open(address), 200 + Math.random() * 800).unref();
    });
  };
  // Opened over ten seconds, from this process's share of the addresses 127.0.3.1 to .250.
  const addresses = ADDRESSES / PROCESSES;
  let started = 0;
  const opener = setInterval(() => {
    for (let i = 0; i < count / 100 && started < count; i += 1, started += 1) {
      open(`127.0.3.${firstAddress + (started % addresses)}`);
    }
    if (started >= count) clearInterval(opener);
  }, 100);
  const trickle = setInterval(() => {
    for (const socket of state.alive) if (socket.writable) socket.write('1');
  }, TRICKLE_MS);
  state.stop = () => {
    running = false;
    clearInterval(opener);
    clearInterval(trickle);
    for (const socket of state.alive) socket.destroy();
  };
  return state;
}

interface AttackReport {
  opened: number;
  alive: number;
  endings: Record<string, number>;
}

/** Runs this process's share of the attack until SIGTERM, reporting each second on stdout. */
async function attackProcess(port: number, count: number, firstAddress: number) {
  const mine = raiseOpenFileLimit(count + 2000);
  if ((mine.after?.soft ?? 0) < count + 500) {
    console.error(`an attack process may open only ${mine.after?.soft} files`);
    process.exit(2);
  }
  const flood = attack(port, count, firstAddress);
  const report = () =>
    console.log(
      JSON.stringify({
        opened: flood.opened,
        alive: flood.alive.size,
        endings: Object.fromEntries(flood.endings),
      } satisfies AttackReport),
    );
  const timer = setInterval(report, 1000);
  process.on('SIGTERM', () => {
    clearInterval(timer);
    report();
    flood.stop();
    process.exit(0);
  });
}

if (process.argv[2] === '--attack') {
  const [, , , port, count, first] = process.argv;
  await attackProcess(Number(port), Number(count), Number(first));
} else {
  const own = await run('the cap the server sizes itself', {});
  const small = await run('a cap of 5,000, below the attack', { VESTIMOR_MAX_CONNECTIONS: '5000' });
  process.exit(own && small ? 0 : 1);
}

/** Starts the attack's processes; their latest reports, and a stop that waits for their last. */
function startAttack(port: number) {
  const latest: AttackReport[] = [];
  const children = Array.from({ length: PROCESSES }, (_, i) => {
    const child = spawn(
      process.execPath,
      [
        fileURLToPath(import.meta.url),
        '--attack',
        String(port),
        String(ATTACK / PROCESSES),
        String(1 + (i * ADDRESSES) / PROCESSES),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let rest = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines)
        if (line.startsWith('{')) latest[i] = JSON.parse(line) as AttackReport;
    });
    return child;
  });
  const total = () => {
    const endings = new Map<string, number>();
    for (const report of latest) {
      for (const [ending, count] of Object.entries(report?.endings ?? {})) {
        endings.set(ending, (endings.get(ending) ?? 0) + count);
      }
    }
    return {
      opened: latest.reduce((sum, r) => sum + (r?.opened ?? 0), 0),
      alive: latest.reduce((sum, r) => sum + (r?.alive ?? 0), 0),
      endings,
    };
  };
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    return total();
  };
  return { total, stop };
}

async function run(name: string, env: Record<string, string>) {
  const server: Server = await startServer(env);
  try {
    const cap = server.lines.find((line) => line.startsWith('连接上限'));
    const tokens: string[] = [];
    for (let i = 0; i < USERS; i += 1) tokens.push(await signUp(server, i + 1));
    const port = Number(new URL(server.base).port);

    const took: number[] = [];
    const failures = new Map<number, number>();
    let failed = 0;
    let running = true;
    const user = async (token: string) => {
      while (running) {
        for (const path of ['/api/v1/users/me', '/api/v1/wardrobe/']) {
          const answer = await send(server.base, 'GET', path, { token });
          if (answer.status === 200) took.push(answer.ms);
          else {
            failed += 1;
            failures.set(answer.status, (failures.get(answer.status) ?? 0) + 1);
          }
        }
        await sleep(200);
      }
    };
    const users = Promise.all(tokens.map(user));
    const flood = startAttack(port);
    let peakAlive = 0;
    let peakFiles = 0;
    let peakRss = 0;
    const watch = setInterval(() => {
      peakAlive = Math.max(peakAlive, flood.total().alive);
      peakFiles = Math.max(peakFiles, openFiles(server.pid));
      peakRss = Math.max(peakRss, rssMb(server.pid));
    }, 1000);
    await sleep(RUN_MS);
    clearInterval(watch);
    running = false;
    await users;
    const attacked = await flood.stop();

    took.sort((a, b) => a - b);
    const served = took.length / (took.length + failed);
    const endings = [...attacked.endings]
      .sort((a, b) => b[1] - a[1])
      .map(([ending, count]) => `${count}× ${ending}`)
      .join(', ');
    console.log(`${name} (${cap ?? 'cap unknown'}):`);
    console.log(
      `  attack: ${attacked.opened} connections opened in ${RUN_MS / 1000} s, at most ${peakAlive} open at once; ended by the server: ${endings}`,
    );
    console.log(
      `  ${USERS} signed-in users: ${took.length + failed} requests, ${(served * 100).toFixed(2)} % served, ` +
        `p50 ${quantile(took, 0.5).toFixed(1)} ms, p95 ${quantile(took, 0.95).toFixed(1)} ms, ` +
        `p99 ${quantile(took, 0.99).toFixed(1)} ms, max ${took.at(-1)?.toFixed(0)} ms`,
    );
    if (failed > 0) {
      const counts = [...failures].map(([status, n]) => `${n}× ${status || 'no answer'}`);
      console.log(`  the users' requests not served: ${counts.join(', ')}`);
    }
    console.log(`  server: at most ${peakFiles} open files, ${peakRss} MB resident`);
    return served >= 0.999;
  } finally {
    await server.stop();
  }
}
