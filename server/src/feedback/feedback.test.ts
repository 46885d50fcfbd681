/*
 * Checks feedback from both sides: what accounts send and read back over the API, and what the
 * operator's report reads from the same database. A test builds its own app with `makeTestApp`,
 * registers an account and sends with that account's token. Time comes from the app's test clock,
 * so the order of messages and the limit windows depend on explicit `advance` calls rather than on
 * waiting. The report tests open a second handle from the app's storage settings and close it
 * themselves.
 */
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Config } from '../config.ts';
import { atOnce } from '../../test/at-once.ts';
import { countRows, freshPostgresSchema, TEST_ENGINE } from '../../test/database.ts';
import { ACCOUNT, call, makeTestApp, register, type TestApp } from '../../test/helpers.ts';
import {
  CONTACT_INVALID,
  CONTENT_EMPTY,
  CONTENT_INVALID,
  CONTENT_TOO_LONG,
  CONTENT_TOO_SHORT,
  TOO_MANY_FEEDBACK,
} from './feedback-service.ts';
import { openReportDatabase, ReportUnavailable } from './report-database.ts';
import { formatFeedback, printable, readFeedback } from './report.ts';

const API = '/api/v1/feedback';
/**
 * Fourteen characters, above the minimum of ten, so a refusal of a body using it comes from
 * whatever else that body changes.
 */
const TEXT = '希望能按季节整理衣橱里的衣服';
const OTHER = { phone: '13900139000', email: 'other@example.com' };

/**
 * `body` is any object, so the tests can also send shapes that the endpoint must refuse.
 */
const send = (t: TestApp, token: string, body: object) =>
  call(t.app, 'POST', `${API}/`, { token, body });

describe('feedback', () => {
  it('stores what an account sends and shows it to that account only', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const other = await register(t, OTHER);

    // The outer spaces are trimmed, "\r\n" becomes "\n", and a contact of nothing but spaces is
    // stored as null.
    const sent = await send(t, token, {
      category: 'bug',
      content: `  第一行\r\n第二行：上传照片后一直在分析  `,
      contact: '   ',
      app_version: '1.2.0',
    });
    expect(sent).toMatchObject({
      status: 201,
      json: {
        category: 'bug',
        content: '第一行\n第二行：上传照片后一直在分析',
        contact: null,
        app_version: '1.2.0',
        created_at: new Date(t.clock.now).toISOString(),
      },
    });
    const { id } = sent.json;
    // Without this step both rows would carry the same `created_at`, and their order would fall to
    // the random ids.
    t.clock.advance(1000);
    const second = await send(t, token, {
      category: 'feature',
      content: TEXT,
      contact: ACCOUNT.email,
    });
    expect(second.json).toMatchObject({ contact: ACCOUNT.email, app_version: null });

    // One item per page while two are stored: the header must give the account's total, not the
    // length of the page.
    const list = await call(t.app, 'GET', `${API}/`, { token, query: { limit: '1' } });
    expect(list.headers['x-total-count']).toBe('2');
    expect(list.json.map((f: { id: string }) => f.id)).toEqual([second.json.id]);
    expect((await call(t.app, 'GET', `${API}/${id}`, { token })).json).toEqual(sent.json);

    // The lookup matches the id and the user id together, so another account's message gets the
    // same 404 as an unknown id.
    expect(await call(t.app, 'GET', `${API}/${id}`, { token: other.token })).toMatchObject({
      status: 404,
      json: { detail: '反馈不存在' },
    });
    expect((await call(t.app, 'GET', `${API}/`, { token: other.token })).json).toEqual([]);
    expect((await send(t, '', { category: 'bug', content: TEXT })).status).toBe(401);
  });

  it.each([
    [{ category: 'bug', content: '   \n ' }, CONTENT_EMPTY],
    [{ category: 'bug', content: ' 九个字九个字九个字 ' }, CONTENT_TOO_SHORT],
    [{ category: 'bug', content: '字'.repeat(2001) }, CONTENT_TOO_LONG],
    [{ category: 'bug', content: `${TEXT}\u001b[2J` }, CONTENT_INVALID],
    [{ category: 'bug', content: `${TEXT}\ud800` }, CONTENT_INVALID],
    [{ category: 'bug', content: TEXT, contact: '微信\nabc' }, CONTACT_INVALID],
    [{ category: 'bug', content: TEXT, contact: 'x'.repeat(101) }, CONTACT_INVALID],
    [{ category: 'praise', content: TEXT }, '请求参数无效: category 取值无效'],
    [{ content: TEXT }, '请求参数无效: 缺少必填字段 category'],
    [{ category: 'bug', content: 42 }, '请求参数无效: content 类型错误'],
    [{ category: 'bug', content: TEXT, rating: 5 }, '请求参数无效: 不允许的字段 rating'],
    [
      { category: 'bug', content: TEXT, app_version: '1.0/../x' },
      '请求参数无效: app_version 格式不正确',
    ],
  ])('refuses %j with 422 and stores nothing', async (body, detail) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    expect(await send(t, token, body)).toMatchObject({ status: 422, json: { detail } });
    expect((await call(t.app, 'GET', `${API}/`, { token })).json).toEqual([]);
  });

  it('accepts exactly ten characters', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    expect((await send(t, token, { category: 'ux', content: '十个字十个字十个字十' })).status).toBe(
      201,
    );
  });

  it('limits each account per hour and per day, and says when to try again', async () => {
    // The clock moves 10,800 seconds in this test, and the same token has to work to the end, so
    // its lifetime is set to a full day.
    const t = await makeTestApp({
      VESTIMOR_FEEDBACK_HOURLY_LIMIT: '2',
      VESTIMOR_FEEDBACK_DAILY_LIMIT: '3',
      VESTIMOR_TOKEN_TTL_SECONDS: '86400',
    });
    const { token } = await register(t);
    const other = await register(t, OTHER);
    const body = { category: 'other', content: TEXT };

    expect((await send(t, token, body)).status).toBe(201);
    t.clock.advance(600_000);
    expect((await send(t, token, body)).status).toBe(201);
    // The sends are at 0 s and 600 s, so the hour's two places are taken. The oldest leaves the
    // window at 3600 s, which is 3000 s from now.
    const refused = await send(t, token, body);
    expect(refused).toMatchObject({ status: 429, json: { detail: TOO_MANY_FEEDBACK } });
    expect(refused.headers['retry-after']).toBe('3000');
    expect((await send(t, other.token, body)).status).toBe(201);

    // Now it is exactly 3600 s after the first send. The count takes rows strictly later than the
    // start of the window, so the first no longer counts and one place is free.
    t.clock.advance(3_000_000);
    expect((await send(t, token, body)).status).toBe(201);
    t.clock.advance(7_200_000);
    // At 10,800 s the last hour is empty, but the day holds three sends, so the daily limit
    // refuses this one.
    const daily = await send(t, token, body);
    expect(daily.status).toBe(429);
    // The first send of the day leaves the 24-hour window 24 h after it was made.
    expect(daily.headers['retry-after']).toBe(String(24 * 3600 - 600 - 3000 - 7200));
    expect((await call(t.app, 'GET', `${API}/`, { token })).headers['x-total-count']).toBe('3');
  });

  it('goes with the account', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    await send(t, token, { category: 'bug', content: TEXT });
    await call(t.app, 'DELETE', '/api/v1/users/me', {
      token,
      body: { password: ACCOUNT.password },
    });
    // Counts the table itself, because the deleted account can no longer list its messages.
    expect(await countRows(t.app.db, 'feedback')).toBe(0);
  });

  it('keeps to the limit when an account sends several at once', async () => {
    const t = await makeTestApp({ VESTIMOR_FEEDBACK_HOURLY_LIMIT: '2' });
    const { token } = await register(t);
    const answers = await atOnce(t.app, 5, () =>
      send(t, token, { category: 'bug', content: TEXT }),
    );
    // The lock on the account's row makes each send count after the one before it has finished, so
    // exactly two fit. Which request wins is open, hence the sort.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 429, 429, 429]);
    expect(await countRows(t.app.db, 'feedback')).toBe(2);
  });
});

describe('the operator report', () => {
  it('lists feedback newest first, by category and from a time on, from the server’s database', async () => {
    const t = await makeTestApp({}, { fileDatabase: true });
    const { token, userId } = await register(t);
    await send(t, token, { category: 'bug', content: TEXT, contact: 'mei@example.com' });
    // Falls between the first send and the later two, so together with the category "bug" it
    // leaves just the third message.
    const from = new Date(t.clock.now + 1000).toISOString();
    t.clock.advance(60_000);
    await send(t, token, { category: 'feature', content: `${TEXT}\n第二行` });
    t.clock.advance(1000);
    await send(t, token, { category: 'bug', content: `${TEXT}！` });

    // The report opens the database as the operator's command does, with the server's settings.
    const report = await openReportDatabase(t.config.storage);
    try {
      expect(report.engine).toBe(t.app.dbEngine);
      const all = await readFeedback(report.db, { limit: 10 });
      expect(all.map((row) => [row.category, row.nickname])).toEqual([
        ['bug', ACCOUNT.nickname],
        ['feature', ACCOUNT.nickname],
        ['bug', ACCOUNT.nickname],
      ]);
      expect(
        await readFeedback(report.db, { category: 'bug', since: from, limit: 10 }),
      ).toHaveLength(1);
      expect(await readFeedback(report.db, { limit: 1 })).toHaveLength(1);
      // Dropping the newest row puts the "feature" message first. Its two lines of content must
      // each be indented.
      expect(formatFeedback(all.slice(1))).toContain(
        `[feature]  ${ACCOUNT.nickname} <${userId}>\n  id ${all[1].id}\n    ${TEXT}\n    第二行\n`,
      );
      // It only reads.
      await expect(report.db.deleteFrom('feedback').execute()).rejects.toThrow();
    } finally {
      await report.close();
    }
    expect(await countRows(t.app.db, 'feedback')).toBe(3);
  });

  it('says when the database is missing or has no feedback yet', async () => {
    const t = await makeTestApp();
    const missing: Config['storage'] = {
      ...t.config.storage,
      databaseUrl: null,
      databaseFile: join(t.dir, 'no.db'),
    };
    await expect(openReportDatabase(missing)).rejects.toThrow(
      new ReportUnavailable(`no database at ${missing.databaseFile}`),
    );
    let empty: Config['storage'];
    if (TEST_ENGINE === 'postgres') {
      const schema = await freshPostgresSchema();
      // Registered before the expectation runs, so the schema is dropped even when the test fails.
      onTestFinished(schema.drop);
      empty = { ...t.config.storage, databaseUrl: schema.url };
    } else {
      empty = { ...missing, databaseFile: join(t.dir, 'empty.db') };
      // Opening and closing leaves a database file without tables, which is a different case from
      // the missing file above.
      new DatabaseSync(empty.databaseFile).close();
    }
    await expect(openReportDatabase(empty)).rejects.toThrow(/the database has no feedback yet/);
  });

  // A line feed stays, while other characters that could disturb a terminal are shown as their
  // hexadecimal code. The report needs this itself: the service accepts tabs in content, and
  // U+202E, which reverses the direction of text, is not a control character by the service's
  // pattern.
  it.each([
    ['a\u001b[2Jb', 'a\\u{1b}[2Jb'],
    ['tab\there', 'tab\\u{9}here'],
    ['right\u202eleft', 'right\\u{202e}left'],
    ['两行\n文字', '两行\n文字'],
  ])('prints %j as %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});
