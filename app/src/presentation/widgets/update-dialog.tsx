// The update dialog: offers a newer version found by the version check and drives its download
// and installation through UpdateDownloadService, in normal or forced mode. It redraws on every
// change of the download; closing it leaves a running download going.
import { alertCircleOutline, cloudDownloadOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { AppVersionInfo } from '../../core/models/app-version-info.ts';
import { serverOrigin } from '../../core/network/api-config.ts';
import { packageFileName, UpdateDownloadService } from '../../services/update-download-service.ts';
import { VersionService } from '../../services/version-service.ts';
import { useL10n } from '../hooks/app-context.ts';
import { useNotifier } from '../hooks/use-notifier.ts';
import { useShown } from '../hooks/use-shown.ts';
import type { AppNavigator } from '../navigation/navigator.ts';
import { useRoute } from '../navigation/route-context.ts';
import { InlineIcon } from './inline-icon.tsx';
import {
  downloadPercent,
  packageUrl,
  updateButtons,
  updateDialogDismissible,
  type UpdateButton,
} from './update-dialog-rules.ts';
import './app-dialog.css';
import './update-dialog.css';

/** True from the tap on the start button until startDownload returns; the closing rule reads it. */
interface StartingFlag {
  /**
   * A plain object rather than React state: `show` creates it for the dialog's closing rule and
   * the content writes it, so a change is visible to both at once, without a render.
   */
  current: boolean;
}

/**
 * Draws from three sources: the shared service, which outlives the dialog, holds the download's
 * status, progress and package; local state holds what belongs to this dialog; and `startingFlag`
 * is shared with `show`. `updateButtons` picks the buttons and `button` draws them.
 */
function UpdateDialogContent({
  info,
  forceUpdate,
  startingFlag,
}: {
  info: AppVersionInfo;
  forceUpdate: boolean;
  startingFlag: StartingFlag;
}) {
  const l10n = useL10n();
  const route = useRoute();
  // Asked after each await, because the dialog may have closed in the meantime.
  const shown = useShown();
  const service = useNotifier(UpdateDownloadService.instance);
  const titleId = useId();
  // Holds installation failures only; download failures are read from the service. While it is
  // set, the start button reads as a retry.
  const [errorText, setErrorText] = useState<string | null>(null);
  // From the tap until startDownload returns: a second tap must not start a second transfer, even
  // one that comes before the redraw (hence the flag beside the state).
  const [starting, setStarting] = useState(false);
  const [installing, setInstalling] = useState(false);

  const status = service.status;
  // `starting` covers the time before the service reports a download, when the status can still be
  // idle.
  const busy = starting || status === 'downloading';
  const percent = downloadPercent(service.progress);

  const startUpdate = async () => {
    // `busy` is the value from the last render, so two quick taps can both see false; the flag is
    // read live and stops the second.
    if (busy || startingFlag.current) return;
    // Set before the first await, so no other tap can slip in between the check and this line.
    startingFlag.current = true;
    setErrorText(null);
    setStarting(true);
    try {
      const version = info.latestVersion;
      service.reset();
      // The address may be relative, so it is completed with the server's origin. If
      // `packageFileName` gives no name, one is built from the version.
      await service.startDownload(
        packageUrl(info.updateUrl, serverOrigin()),
        info.apkSha256,
        packageFileName(version) ?? `Vestimor-${version}.apk`,
      );
    } finally {
      // In `finally`, so a start that throws doesn't leave the dialog impossible to close. The
      // flag is always cleared; the state only while the dialog is shown.
      startingFlag.current = false;
      if (shown()) setStarting(false);
    }
  };

  // Clears the old error, waits for the service's answer and turns a failure into `errorText`. If
  // the dialog has closed by then, the answer is dropped.
  const install = async () => {
    if (installing) return;
    setErrorText(null);
    setInstalling(true);
    const answer = await service.install();
    if (!shown()) return;
    setInstalling(false);
    // A failure without a message still shows the text, with an empty detail. After a success the
    // dialog stays open, and its content follows the service's status.
    if (!answer.success)
      setErrorText(l10n.t('update_install_failed', { error: answer.message ?? '' }));
  };

  const later = () => {
    // Not awaited: the dialog closes without waiting for the skip to be stored.
    void VersionService.skipVersion(info.latestVersion);
    route.close();
  };

  // The switch covers each `UpdateButton` kind, so a kind added to that type needs a case here or
  // nothing is drawn for it. The kind is also the React key, as a row never holds the same kind
  // twice.
  const button = (kind: UpdateButton) => {
    switch (kind) {
      case 'cancel':
        return (
          <button
            key={kind}
            type="button"
            className="vm-update-button vm-update-plain"
            onClick={() => {
              // Cancelling leaves the dialog open; the next buttons follow from the service's
              // status.
              service.cancelDownload();
              setErrorText(null);
            }}
          >
            {l10n.t('update_download_cancel')}
          </button>
        );
      case 'background':
        return (
          <button
            key={kind}
            type="button"
            className="vm-update-button vm-update-primary"
            onClick={() => route.close()}
          >
            {l10n.t('update_download_background')}
          </button>
        );
      case 'later':
        // Disabled while a start is pending, in line with the closing rule, which also refuses
        // then.
        return (
          <button
            key={kind}
            type="button"
            className="vm-update-button vm-update-plain"
            disabled={busy}
            onClick={later}
          >
            {l10n.t('update_later')}
          </button>
        );
      case 'close':
        // Closes without `skipVersion`, so a forced version is not recorded as declined.
        return (
          <button
            key={kind}
            type="button"
            className="vm-update-button vm-update-plain"
            disabled={busy}
            onClick={() => route.close()}
          >
            {l10n.t('update_force_later')}
          </button>
        );
      case 'install':
        return (
          <button
            key={kind}
            type="button"
            className="vm-update-button vm-update-primary"
            disabled={installing}
            onClick={() => void install()}
          >
            {l10n.t('update_install_now')}
          </button>
        );
      case 'start':
        // `updateButtons` also offers this button while the status is installing, so that status
        // has to disable it here; otherwise a tap would reset the service in the middle of an
        // installation.
        return (
          <button
            key={kind}
            type="button"
            className="vm-update-button vm-update-primary"
            disabled={busy || status === 'installing'}
            aria-busy={starting}
            onClick={() => void startUpdate()}
          >
            {starting ? <span className="vm-update-spinner" aria-hidden="true" /> : null}
            {l10n.t(errorText === null ? 'update_now' : 'retry')}
          </button>
        );
    }
  };

  // The key counts only while the status is error, so one left from an earlier attempt is not
  // shown. When both texts exist, the installation error wins.
  const refusal = status === 'error' && service.errorKey ? l10n.t(service.errorKey) : null;

  return (
    <div
      className="vm-dialog vm-update-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <div className="vm-update-header">
        <span className={`vm-update-badge${forceUpdate ? ' vm-update-badge-force' : ''}`}>
          <InlineIcon icon={forceUpdate ? alertCircleOutline : cloudDownloadOutline} />
        </span>
        <h2 id={titleId} className="vm-update-title">
          {l10n.t(forceUpdate ? 'update_force_title' : 'update_available_title')}
        </h2>
      </div>
      <p className="vm-update-version">
        {l10n.t('update_version_format', { version: info.latestVersion })}
      </p>
      {info.releaseNotes !== '' ? (
        <section className="vm-update-notes" aria-label={l10n.t('update_notes_title')}>
          <h3>{l10n.t('update_notes_title')}</h3>
          <div className="vm-update-notes-text" tabIndex={0}>
            {info.releaseNotes}
          </div>
        </section>
      ) : null}

      {status === 'downloading' ? (
        <div className="vm-update-status">
          <div className="vm-update-progress-line">
            <span>{l10n.t('update_downloading')}</span>
            <span className="vm-update-percent">{percent}%</span>
          </div>
          <div
            className="vm-update-bar"
            role="progressbar"
            aria-label={l10n.t('update_downloading')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="vm-update-bar-fill" style={{ width: `${percent}%` }} />
          </div>
          <p className="vm-update-hint">{l10n.t('update_background_hint')}</p>
        </div>
      ) : status === 'downloaded' || status === 'installing' ? (
        <div className="vm-update-status vm-update-done" role="status">
          {l10n.t('update_download_completed')}
        </div>
      ) : (
        <div className="vm-update-status vm-update-info">{l10n.t('update_inapp_tip')}</div>
      )}

      {errorText !== null || refusal !== null ? (
        <p className="vm-update-error" role="alert">
          {errorText ?? refusal}
        </p>
      ) : null}

      <div className="vm-update-actions">
        {updateButtons(status, service.apkPath !== null, forceUpdate).map(button)}
      </div>
    </div>
  );
}

/** Opens the dialog over the current screen; resolves when it closes. */
function show(navigator: AppNavigator, info: AppVersionInfo, forceUpdate: boolean): Promise<void> {
  const service = UpdateDownloadService.instance;
  // A new flag for each opening, so a start pending in a closed dialog doesn't block the next one
  // from closing; the service's status is shared by both.
  const starting: StartingFlag = { current: false };
  const content = (
    <UpdateDialogContent info={info} forceUpdate={forceUpdate} startingFlag={starting} />
  );
  return navigator
    .showOverlay('dialog', content, {
      // A function, so the rule sees the state at the moment of the attempt. In forced mode after
      // an error it gives true; as soon as a retry is tapped the flag makes it false, even before
      // a redraw.
      dismissible: () => updateDialogDismissible(service.status, forceUpdate, starting.current),
    })
    .then(() => undefined);
}

export const UpdateDialog = { show };
