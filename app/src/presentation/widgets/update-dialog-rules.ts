// What the update dialog shows and offers for a state of the download.
import type { UpdateDownloadStatus } from '../../services/update-download-service.ts';

/** The percentage of a progress share: clamped to 0–100 and truncated (0.999 gives 99). */
export function downloadPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  // Rounded to 6 decimals first, so that 0.29 × 100 = 28.999999999999996 still reads 29.
  const percent = Number((progress * 100).toFixed(6));
  return Math.trunc(Math.min(100, Math.max(0, percent)));
}

/** The package's address: a path relative to the server is completed with its origin. */
export function packageUrl(updateUrl: string, origin: string): string {
  if (updateUrl.startsWith('http')) return updateUrl;
  return origin + (updateUrl.startsWith('/') ? updateUrl : `/${updateUrl}`);
}

export type UpdateButton = 'cancel' | 'background' | 'later' | 'close' | 'install' | 'start';

/**
 * The buttons in order, for a status and mode. A forced update whose download failed can be put
 * off ("close", which skips nothing: the next start asks again), since a retry may fail the same
 * way (a release without a digest, a package that is not there) and the user must not be locked out.
 */
export function updateButtons(
  status: UpdateDownloadStatus,
  hasPackage: boolean,
  forceUpdate: boolean,
): UpdateButton[] {
  const normal = !forceUpdate;
  if (status === 'downloading') return normal ? ['cancel', 'background'] : ['background'];
  if (status === 'downloaded' && hasPackage) return normal ? ['later', 'install'] : ['install'];
  if (normal) return ['later', 'start'];
  return status === 'error' ? ['close', 'start'] : ['start'];
}

/**
 * A tap outside or the back action closes the dialog only in normal mode (or in forced mode after
 * a failed download, as its "close" button does) and while no download runs, nor is being started
 * (the size check before the transfer).
 */
export function updateDialogDismissible(
  status: UpdateDownloadStatus,
  forceUpdate: boolean,
  starting: boolean,
): boolean {
  if (starting || status === 'downloading') return false;
  return !forceUpdate || status === 'error';
}
