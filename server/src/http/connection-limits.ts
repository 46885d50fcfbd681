// How many connections the server holds, and how fast a body must come. Each connection holds a
// file descriptor; thousands of clients that open connections and then dawdle would take every
// descriptor and leave the signed-in users unserved. So:
//
// - one client address may hold `perAddress` connections (a proxy the settings trust is exempt:
//   all its clients come through it); one more is answered 429 and closed;
// - all together the server holds `max`. At that mark a new connection makes room by closing an
//   old one that no answer is being worked on or sent over: one whose request has been arriving
//   for more than a second (its headers, or a body that is barely coming, however it trickles),
//   or a kept-alive one quiet for a while, or else the oldest whose request is still arriving;
//   when every one is being answered, the new one is answered 503 and closed;
// - a request body must arrive within a deadline fitting its size: a few seconds of grace, then
//   `minBodyRate` bytes a second (a JSON body takes seconds, a 10 MB photo minutes). A body that
//   falls behind is answered 408 and its connection closed.
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TrustProxy } from '../config.ts';
import { markClosing, writeRawAnswer } from './connections.ts';

export const TOO_MANY_CONNECTIONS = '连接过多，请稍后再试';
export const SERVER_FULL = '服务繁忙，请稍后重试';
export const BODY_TOO_SLOW = '请求体上传过慢，请检查网络后重试';

export interface ConnectionLimits {
  /** connections held at once, in all */
  max: number;
  /** connections held at once from one client address */
  perAddress: number;
  /** the slowest a body may come after its grace time, in bytes per second */
  minBodyRate: number;
  /** how long a body may take before it is held to the rate */
  bodyGraceMs: number;
}

/** How long a kept-alive connection must have been quiet before it may be closed to make room. */
export const QUIET_BEFORE_EVICTION_MS = 2000;
/** How long a request may have been arriving before its connection may be closed to make room. */
export const ARRIVING_BEFORE_EVICTION_MS = 1000;
/** How many of the quietest connections are looked at for one that may go. */
const EVICTION_SCAN = 256;
/** How often bodies under way are held to their rate. */
const BODY_CHECK_MS = 500;
/**
 * Bytes a body may be behind without counting as late: what came with the headers is read before
 * the count starts.
 */
const FIRST_CHUNK_SLACK = 65_536;

interface Held {
  socket: Socket;
  address: string;
  /** when bytes last came in, or an answer was last finished */
  lastActive: number;
  /** when the request now arriving began to (null between requests) */
  arrivingSince: number | null;
  /** requests over it being worked on or answered (from their handler on) */
  busy: number;
}

interface BodyWatch {
  request: FastifyRequest;
  socket: Socket;
  startedAt: number;
  /** the socket's bytes read when the request began */
  startBytes: number;
  /** the body's announced length, or Infinity when it is sent in chunks */
  length: number;
}

/** "::ffff:10.0.0.1" is 10.0.0.1. */
function plainAddress(address: string | undefined): string {
  if (!address) return '';
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/**
 * Whether connections from `address` come through a proxy the settings trust (whose clients the
 * server tells apart by X-Forwarded-For, so their connections are not counted per address).
 */
export function trustedPeer(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === true || (typeof trustProxy === 'number' && trustProxy > 0)) return () => true;
  if (!Array.isArray(trustProxy) || trustProxy.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of trustProxy) {
    const [network, bits] = entry.split('/');
    const family = isIPv6(network) ? 'ipv6' : 'ipv4';
    if (!isIPv4(network) && !isIPv6(network)) continue;
    if (bits === undefined) list.addAddress(network, family);
    else list.addSubnet(network, Number(bits), family);
  }
  return (address) => {
    if (isIPv4(address)) return list.check(address, 'ipv4');
    return isIPv6(address) && list.check(address, 'ipv6');
  };
}

export function limitConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  trusted: (address: string) => boolean,
): void {
  /** in the order they were last active, the quietest first (kept so lazily: see `makeRoom`) */
  const held = new Map<Socket, Held>();
  const perAddress = new Map<string, number>();
  const bodies = new Set<BodyWatch>();
  let ticker: NodeJS.Timeout | undefined;

  const release = (entry: Held) => {
    if (!held.delete(entry.socket)) return;
    const count = (perAddress.get(entry.address) ?? 1) - 1;
    if (count <= 0) perAddress.delete(entry.address);
    else perAddress.set(entry.address, count);
  };

  /** Whether `entry` may be closed to make room. */
  const mayGo = (entry: Held, now: number) =>
    entry.busy === 0 &&
    (entry.arrivingSince === null
      ? now - entry.lastActive >= QUIET_BEFORE_EVICTION_MS
      : now - entry.arrivingSince >= ARRIVING_BEFORE_EVICTION_MS);

  const close = (entry: Held) => {
    markClosing(entry.socket, { reason: 'closed: the server was full' });
    release(entry);
    entry.socket.destroy();
  };

  /**
   * Closes the oldest connection that may go; failing that (connections come so fast that none
   * is a second old), the oldest whose request is still arriving. False when none may go.
   */
  const makeRoom = (now: number): boolean => {
    let looked = 0;
    let arriving: Held | null = null;
    for (const entry of held.values()) {
      if (looked++ >= EVICTION_SCAN) break;
      if (mayGo(entry, now)) {
        close(entry);
        return true;
      }
      if (!arriving && entry.busy === 0 && entry.arrivingSince !== null) arriving = entry;
      // Busy or answered lately: to the back of the line.
      if (entry !== arriving) {
        held.delete(entry.socket);
        held.set(entry.socket, entry);
      }
    }
    if (!arriving) return false;
    close(arriving);
    return true;
  };

  const checkBodies = () => {
    const now = Date.now();
    for (const watch of bodies) {
      const { request, socket } = watch;
      if (request.raw.complete || socket.destroyed) {
        bodies.delete(watch);
        continue;
      }
      const elapsedMs = now - watch.startedAt;
      const due = (limits.minBodyRate * Math.max(0, elapsedMs - limits.bodyGraceMs)) / 1000;
      const received = socket.bytesRead - watch.startBytes;
      // The whole body by its deadline, and on the way there no slower than the rate.
      const deadline = limits.bodyGraceMs + (watch.length * 1000) / limits.minBodyRate;
      const behind =
        received + Math.min(FIRST_CHUNK_SLACK, watch.length) < Math.min(due, watch.length);
      if (elapsedMs <= deadline && !behind) continue;
      bodies.delete(watch);
      markClosing(socket, { reason: 'closed: body too slow', status: 408 });
      writeRawAnswer(socket, 408, BODY_TOO_SLOW);
      socket.destroy();
    }
    if (bodies.size === 0) {
      clearInterval(ticker);
      ticker = undefined;
    }
  };

  app.server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const now = Date.now();
    if (!trusted(address) && (perAddress.get(address) ?? 0) >= limits.perAddress) {
      writeRawAnswer(socket, 429, TOO_MANY_CONNECTIONS);
      socket.destroy();
      return;
    }
    if (held.size >= limits.max && !makeRoom(now)) {
      writeRawAnswer(socket, 503, SERVER_FULL, { 'Retry-After': '2' });
      socket.destroy();
      return;
    }
    const entry: Held = { socket, address, lastActive: now, arrivingSince: now, busy: 0 };
    held.set(socket, entry);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.on('data', () => {
      entry.lastActive = Date.now();
      entry.arrivingSince ??= entry.lastActive;
    });
    socket.once('close', () => release(entry));
  });

  // A body on its way is held to its rate; once answered, the connection waits for the next.
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    const entry = held.get(socket);
    if (!entry) return;
    const answered = () => {
      entry.arrivingSince = null;
      entry.lastActive = Date.now();
    };
    reply.raw.once('finish', answered);
    if (request.raw.complete) return;
    const declared = request.headers['content-length'];
    const chunked = request.headers['transfer-encoding'] !== undefined;
    const length = chunked ? Number.POSITIVE_INFINITY : Number(declared ?? 0);
    if (!(length > 0)) return;
    bodies.add({ request, socket, startedAt: Date.now(), startBytes: socket.bytesRead, length });
    ticker ??= setInterval(checkBodies, BODY_CHECK_MS);
    ticker.unref();
  });

  // From its handler on, a request's connection is not closed to make room (a multipart body is
  // still read there, but it is held to its rate all the same).
  app.addHook('preHandler', async (request, reply) => {
    const entry = held.get(request.raw.socket);
    if (!entry) return;
    entry.busy += 1;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      entry.busy -= 1;
    };
    reply.raw.once('close', finish);
    reply.raw.once('finish', finish);
  });

  app.addHook('onClose', async () => {
    clearInterval(ticker);
    bodies.clear();
  });
}
