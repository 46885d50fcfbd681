/*
 * Runs the feedback submission against a stub HTTP server and checks both directions: the request
 * that goes out and the result that comes back. Each case calls `start` with its own handler,
 * which points the fake app at that server, and the server is closed again after the case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConstants } from '../core/constants/app-constants.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { startStubServer, type StubHandler, type StubServer } from '../test-support/stub-server.ts';
import { FeedbackService } from './feedback-service.ts';

let server: StubServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(handler: StubHandler): Promise<StubServer> {
  server = await startStubServer(handler);
  const platform = await setUpFakeApp({ token: 'tok', baseUrl: server.baseUrl });
  platform.device.packageFacts = { versionName: '2.1.0', buildNumber: '42' };
  // The device facts have to be in place before this call, as the version read here is the one the
  // request is expected to carry: 2.1.0, without the build number 42.
  await AppConstants.initAppVersion();
  return server;
}

describe('FeedbackService.submit', () => {
  it('posts the category, the text, the trimmed contact (none when blank) and the version', async () => {
    const s = await start((_req, res) => res.send(201, {}));
    expect(
      await FeedbackService.submit({
        category: 'bug',
        content: '照片加载很慢很慢很慢',
        contact: ' ',
      }),
    ).toEqual({ success: true });
    expect([s.requests[0].method, s.requests[0].path]).toEqual(['POST', '/feedback/']);
    expect(s.requests[0].json()).toEqual({
      category: 'bug',
      content: '照片加载很慢很慢很慢',
      contact: null,
      app_version: '2.1.0',
    });
  });

  it.each([
    [429, { detail: '反馈提交过于频繁，请稍后再试' }, '反馈提交过于频繁，请稍后再试'],
    [500, {}, 'help_feedback_failed'],
  ])('a %i refuses with the server text or the fallback key', async (status, body, message) => {
    await start((_req, res) => res.send(status, body));
    expect(
      await FeedbackService.submit({
        category: 'ux',
        content: '十个字十个字十个字十',
        contact: '',
      }),
    ).toEqual({ success: false, message });
  });
});
