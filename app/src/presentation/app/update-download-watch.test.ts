/*
 * Feeds status changes to the download watcher and counts the installs it starts, reading its
 * messages from the snack-bar store. The service is a singleton, so it is reset and given a
 * counting install before the watcher starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snackBarStore } from '../../core/utils/app-snack-bar.ts';
import type { AppNavigator } from '../navigation/navigator.ts';
import {
  UpdateDownloadService,
  type UpdateDownloadStatus,
} from '../../services/update-download-service.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import { watchUpdateDownload } from './update-download-watch.ts';

let service: UpdateDownloadService;
let installs: number;
let context: AppNavigator | null;
let stop: () => void;

/** Drives the service's notifications directly, as its download would. */
function announce(status: UpdateDownloadStatus) {
  service.status = status;
  // The cast reaches a method the type does not offer publicly; the status is set first so that
  // listeners read the new one.
  (service as unknown as { notifyListeners(): void }).notifyListeners();
}

beforeEach(async () => {
  await setUpFakeApp({ prefs: { app_locale: 'en' } });
  UpdateDownloadService._resetForTests();
  service = UpdateDownloadService.instance;
  installs = 0;
  service.install = async () => {
    installs += 1;
    return { success: true, message: null };
  };
  context = {} as AppNavigator;
  // The getter reads the variable at each access, so a test can take the screen away and bring it
  // back while the watcher runs.
  stop = watchUpdateDownload({
    get currentContext() {
      return context;
    },
  });
});

afterEach(() => {
  stop();
  // The snack-bar store outlives a test, and a message left in it would spoil the check for null.
  snackBarStore.dismiss();
});

describe('the start-up download watcher', () => {
  // A repeated 'downloaded', or one after 'installing', belongs to the same download and installs
  // once; a second 'downloading' starts a new one, which makes two.
  it.each<[UpdateDownloadStatus[], number]>([
    [['downloading', 'downloaded', 'downloaded'], 1],
    [['downloading', 'downloaded', 'installing', 'downloaded'], 1],
    [['downloading', 'downloaded', 'downloading', 'downloaded'], 2],
  ])('%j installs %d time(s)', (statuses, expected) => {
    for (const s of statuses) announce(s);
    expect(installs).toBe(expected);
    expect(snackBarStore.current?.text).toBe('New version downloaded. Starting installation...');
  });

  it('announces a failed download', () => {
    announce('error');
    expect(snackBarStore.current).toMatchObject({
      tone: 'error',
      text: 'Download failed. Please try again.',
    });
  });

  it('without a screen neither announces nor installs, until a new download starts', () => {
    context = null;
    announce('downloading');
    announce('downloaded');
    context = {} as AppNavigator;
    // The download that finished without a screen is not caught up on: repeating 'downloaded'
    // installs nothing until 'downloading' comes again.
    announce('downloaded');
    expect(installs).toBe(0);
    expect(snackBarStore.current).toBeNull();
    announce('downloading');
    announce('downloaded');
    expect(installs).toBe(1);
  });
});
