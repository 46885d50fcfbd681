// The package installer: hands a downloaded, verified package to the system's installer.
import { takeNewestShell } from './offline-shell.ts';

export interface InstallAnswer {
  isSuccess: boolean;
  errorMessage: string | null;
}

export interface PackageInstaller {
  /** Opens the installer for the file; `appId` may be empty. */
  install(path: string, appId: string): Promise<InstallAnswer>;
}

/**
 * In the browser the newer build is the one the server serves: installing lets it replace the
 * build the offline cache keeps, then reloads the page, after the caller has had a moment to
 * show what happens.
 */
export const reloadingInstaller: PackageInstaller = {
  async install() {
    const shown = new Promise((r) => setTimeout(r, 1200));
    void Promise.all([shown, takeNewestShell()]).then(() => location.reload());
    return { isSuccess: true, errorMessage: null };
  },
};
