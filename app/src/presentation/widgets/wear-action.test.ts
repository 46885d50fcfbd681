/*
 * Runs wearWithMessage with a real WearProvider over a mocked WearService, then reads the outcome
 * from snackBarStore, where the message lands. The mocked answer decides the tone and the text,
 * and the language comes from the AppLocalizations each test builds. The store outlives a test, so
 * it is emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, EN_US, ZH_CN, loadTexts } from '../../core/i18n/app-localizations.ts';
import { snackBarStore } from '../../core/utils/app-snack-bar.ts';
import { UndoResult, WearResult } from '../../data/models/wear.ts';
import { WearProvider, wearDay } from '../../providers/wear-provider.ts';
import { WearService, type WearOutcome } from '../../services/wear-service.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import { wearWithMessage } from './wear-action.ts';

beforeEach(async () => {
  await setUpFakeApp({ token: 't' });
  await loadTexts('en');
});
// A message left over from an earlier test would break the last one, which expects the store to
// hold null.
afterEach(() => {
  snackBarStore.dismiss();
  vi.restoreAllMocks();
});

/**
 * Worked out on each call with wearDay, as wearWithMessage does when it chooses between the
 * "today" text and the dated one.
 */
const today = () => wearDay(new Date());
const shown = () => true;

describe('a "wore it" and its message', () => {
  it('says it was noted and offers to take it back', async () => {
    const result = new WearResult({ date: today(), added: ['a', 'b'] });
    vi.spyOn(WearService, 'wear').mockResolvedValue({ ok: true, result });
    const undo = vi
      .spyOn(WearService, 'undo')
      .mockResolvedValue(new UndoResult({ date: today(), removed: ['a', 'b'] }));
    const wear = new WearProvider();
    const l10n = new AppLocalizations(ZH_CN);
    const target = { clothingIds: ['a', 'b'] };
    expect(await wearWithMessage({ l10n, wear, target, what: 'outfit', shown })).toBe(true);
    const message = snackBarStore.current;
    expect([message?.tone, message?.text, message?.action?.label]).toEqual([
      'success',
      '已记下：今天穿了这套',
      '撤销',
    ]);
    // The action returns no promise, so the test has to poll for the follow-up message.
    message?.action?.run();
    await vi.waitFor(() => expect(snackBarStore.current?.text).toBe('已撤销'));
    // The undo names the day and the garments that this request added.
    expect(undo).toHaveBeenCalledWith(today(), ['a', 'b']);
    expect(wear.isWorn(target, today())).toBe(false);
  });

  // Outcomes are functions, so their dates are computed when the case runs. An answer with only
  // "already" ids counts as unchanged and gives the info tone. For the earlier day, "2025-02-20"
  // is split and turned into numbers, which drops the leading zero: 2/20. A null message falls
  // back to the app's own text.
  it.each<[string, () => WearOutcome, string, string]>([
    [
      'noted for today already',
      () => ({ ok: true, result: new WearResult({ date: today(), already: ['a'] }) }),
      'info',
      'Already logged for today',
    ],
    [
      'noted for an earlier day',
      () => ({ ok: true, result: new WearResult({ date: '2025-02-20', added: ['a'] }) }),
      'success',
      'Logged: you wore this on 2/20',
    ],
    [
      'refused with the server’s words',
      () => ({ ok: false, message: '不能记录未来的日期' }),
      'error',
      '不能记录未来的日期',
    ],
    [
      'refused without a word',
      () => ({ ok: false, message: null }),
      'error',
      "Couldn't log it, please retry",
    ],
  ])('says so when it was %s', async (_case, outcome, tone, text) => {
    vi.spyOn(WearService, 'wear').mockResolvedValue(outcome());
    const l10n = new AppLocalizations(EN_US);
    const target = { clothingIds: ['a'] };
    await wearWithMessage({ l10n, wear: new WearProvider(), target, what: 'garment', shown });
    expect([snackBarStore.current?.tone, snackBarStore.current?.text]).toEqual([tone, text]);
  });

  it('says nothing once its screen is gone', async () => {
    vi.spyOn(WearService, 'wear').mockResolvedValue({ ok: false, message: null });
    const l10n = new AppLocalizations(ZH_CN);
    const target = { clothingIds: ['a'] };
    await wearWithMessage({
      l10n,
      wear: new WearProvider(),
      target,
      what: 'garment',
      // Asked after the service has answered, so the request is still sent and only the message is
      // withheld.
      shown: () => false,
    });
    expect(snackBarStore.current).toBeNull();
  });
});
