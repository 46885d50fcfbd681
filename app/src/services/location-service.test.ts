/*
 * Checks the order in which the city is looked up: device position with a reverse look-up first,
 * network address second. `start` gives each case a stub server for both look-ups and the fake
 * device's location, whose permission, switch and queued fixes the case then sets. The recorded
 * requests show which steps ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { startStubServer, type StubServer } from '../test-support/stub-server.ts';
import { LocationService, coordinateText } from './location-service.ts';

let server: StubServer | null = null;
afterEach(async () => {
  // Real timers return first, so that closing the server does not run on a faked clock.
  vi.useRealTimers();
  await server?.close();
  server = null;
});

async function start(reverseCity: string) {
  server = await startStubServer((req, res) => {
    // The parameter decides whether the reverse look-up succeeds: an empty city sends the service
    // on to "/geo/ip". That answer has no `source`, hence the 'ip' expected in the results.
    if (req.path === '/geo/reverse') res.send(200, { city: reverseCity });
    else if (req.path === '/geo/ip') res.send(200, { city: '北京' });
    else res.send(404, { detail: '未找到' });
  });
  const platform = await setUpFakeApp({ token: 't', baseUrl: server.baseUrl });
  return { s: server, location: platform.location };
}

describe('LocationService.getLocatedCity', () => {
  it('with location switched off asks for no position and takes the network address', async () => {
    const { s, location } = await start('深圳');
    location.enabled = false;
    expect(await LocationService.getLocatedCity()).toEqual({ city: '北京', source: 'ip' });
    expect(location.positionRequests).toHaveLength(0);
    expect(s.requests.map((r) => r.path)).toEqual(['/geo/ip']);
  });

  it('retries a failed fix once after 800 ms, then reverse-geocodes it', async () => {
    const { s, location } = await start('深圳');
    location.fixes = [new Error('timeout'), { lat: 22.5431, lng: 114 }];
    // `setTimeout` is what the pause between the attempts uses; the other timer functions stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const answer = LocationService.getLocatedCity();
    // At 799 ms the second attempt must not have started; the one millisecond added below
    // completes the pause.
    await vi.advanceTimersByTimeAsync(799);
    expect(location.positionRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Switched back before the answer is awaited, so that nothing in the rest of the look-up can
    // wait for a clock that no longer moves.
    vi.useRealTimers();
    expect(await answer).toEqual({ city: '深圳', lat: 22.5431, lng: 114 });
    expect(location.positionRequests[0]).toEqual({ highAccuracy: false, timeoutMs: 10_000 });
    const reverse = s.requests.find((r) => r.path === '/geo/reverse');
    expect([reverse?.query.get('lat'), reverse?.query.get('lng')]).toEqual(['22.5431', '114.0']);
  });

  it('falls through to the network address when the reverse look-up has no city', async () => {
    const { location } = await start('');
    location.fixes = [{ lat: 1, lng: 2 }];
    expect(await LocationService.getLocatedCity()).toEqual({ city: '北京', source: 'ip' });
  });

  it('asks once for a permission not decided yet, never for one refused for good', async () => {
    const { location } = await start('深圳');
    location.permission = 'deniedForever';
    // Two errors, because a refusal does not end the look-up early: both attempts still run, here
    // with the real 800 ms pause between them.
    location.fixes = [new Error('denied'), new Error('denied')];
    await LocationService.getLocatedCity();
    expect(location.permissionRequests).toBe(0);
    location.permission = 'denied';
    location.fixes = [{ lat: 1, lng: 2 }];
    await LocationService.getLocatedCity();
    expect(location.permissionRequests).toBe(1);
  });
});

it.each([
  [39.9042, '39.9042'],
  [116, '116.0'],
  [-0.5, '-0.5'],
])('writes the coordinate %s as %s', (value, text) => {
  expect(coordinateText(value)).toBe(text);
});
