// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersionInfo } from '../../core/models/app-version-info.ts';
import { UpdateDownloadService } from '../../services/update-download-service.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import type { FakePlatform } from '../../test-support/platform/fake-platform.ts';
import { AppNavigator } from '../navigation/navigator.ts';
import { NavigatorHost } from '../navigation/navigator-host.tsx';
import { UpdateDialog } from './update-dialog.tsx';

/**
 * The address is relative, so starting a download also goes through `packageUrl`; the digest has
 * the 64 hex digits of a SHA-256.
 */
const INFO = new AppVersionInfo({
  latestVersion: '2.1.0',
  releaseNotes: '更快的衣橱',
  updateUrl: '/downloads/a.apk',
  apkSha256: 'a'.repeat(64),
});

let platform: FakePlatform;
let nav: AppNavigator;
let service: UpdateDownloadService;

// The download service is one shared instance, so it is reset before each test; otherwise a status
// set by one test could change the buttons in the next.
beforeEach(async () => {
  platform = await setUpFakeApp();
  UpdateDownloadService._resetForTests();
  service = UpdateDownloadService.instance;
  nav = new AppNavigator();
  nav.defineRoutes({ '/': () => <p>首页</p>, '/login': () => <p />, '/main': () => <p /> });
  nav.openAndClear('/');
  render(<NavigatorHost navigator={nav} />);
});

afterEach(cleanup);

/** Puts the service in the state a finished download leaves it in. */
function downloaded() {
  // The path and the status are set together because the install button needs both. The cast
  // reaches `notifyListeners`, which the type doesn't expose, and `act` lets the redraw finish
  // before the assertions.
  act(() => {
    service.apkPath = '/data/app.vestimor/files/Vestimor-2.1.0.apk';
    service.status = 'downloaded';
    (service as unknown as { notifyListeners(): void }).notifyListeners();
  });
}

describe('the update dialog', () => {
  it('in forced mode offers no way out but the update', async () => {
    // `void` drops the promise from `show`, which settles only when the dialog closes; awaiting it
    // here would hang the test.
    await act(async () => void UpdateDialog.show(nav, INFO, true));
    expect(screen.getByRole('heading', { name: '版本更新' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '暂不更新' })).toBeNull();
    // The status is still idle and the mode forced, so the closing rule refuses the back action.
    act(() => nav.handleBack());
    expect(screen.getByRole('dialog')).toBeTruthy();
    downloaded();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['立即安装']);
  });

  it('a forced update from a release without a digest can be put off, and asks again next time', async () => {
    // Goes through JSON so that only the digest differs from INFO.
    const noDigest = AppVersionInfo.fromJson({ ...INFO.toJson(), apk_sha256: '' });
    await act(async () => void UpdateDialog.show(nav, noDigest, true));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即更新' })));
    // This text comes from the service's `errorKey`, not from the dialog's own error state, which
    // only a failed installation fills.
    expect(screen.getByRole('alert').textContent).toBe(
      '安装包缺少校验信息，无法安全安装，请稍后再试',
    );
    // Forced mode with status error gives "close" and "start". The start button keeps its usual
    // label because the dialog's own error text is still null.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '稍后更新',
      '立即更新',
    ]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '稍后更新' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // nothing is skipped: a forced update is offered again at the next start
    expect(platform.preferences.getString('app_skipped_version')).toBeNull();

    // The second round fails the same way but leaves through the back action, which the closing
    // rule allows in forced mode after an error.
    await act(async () => void UpdateDialog.show(nav, noDigest, true));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即更新' })));
    act(() => nav.handleBack());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows an installation that did not finish, and offers to install again', async () => {
    await act(async () => void UpdateDialog.show(nav, INFO, false));
    expect(screen.getByText('更快的衣橱')).toBeTruthy();
    downloaded();
    // The fake installer's message should end up inside the dialog's own failure text.
    platform.installer.answer = { isSuccess: false, errorMessage: '用户取消' };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '立即安装' })));
    expect(screen.getByRole('alert').textContent).toBe('安装未完成：用户取消');
    // The buttons follow the service's status and package path, so a failed installation must
    // leave both in a state that still offers it.
    expect(screen.getByRole('button', { name: '立即安装' })).toBeTruthy();
  });

  it('"later" declines the version and closes; a tap outside closes it while idle', async () => {
    await act(async () => void UpdateDialog.show(nav, INFO, false));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '暂不更新' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Unlike "close" in forced mode, "later" records the version as skipped.
    expect(platform.preferences.getString('app_skipped_version')).toBe('2.1.0');

    // `show` doesn't look at the skipped version, so the dialog opens again despite the record
    // just made.
    await act(async () => void UpdateDialog.show(nav, INFO, false));
    act(() => nav.handleBack());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('while the size check runs, a second tap starts nothing and back does not close it', async () => {
    let release = () => {};
    // The mocked start stays pending until `release` is called, which holds the dialog in its
    // starting phase while the service's status doesn't change.
    const start = vi
      .spyOn(service, 'startDownload')
      .mockImplementation(() => new Promise<void>((r) => (release = r)));
    await act(async () => void UpdateDialog.show(nav, INFO, false));
    const update = screen.getByRole('button', { name: '立即更新' });
    // Both taps fall within one `act`, so the second can arrive before a redraw has disabled the
    // button; the shared flag has to stop it.
    await act(async () => {
      fireEvent.click(update);
      fireEvent.click(update);
    });
    expect(start).toHaveBeenCalledTimes(1);
    act(() => nav.handleBack());
    expect(screen.getByRole('dialog')).toBeTruthy();

    // Once the promise resolves, the flag is cleared; with the status idle in normal mode, back
    // closes the dialog again.
    await act(async () => release());
    act(() => nav.handleBack());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
