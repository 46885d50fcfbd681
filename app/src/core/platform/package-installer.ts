// The package installer: hands a downloaded, verified package to the system's installer.

export interface InstallAnswer {
  isSuccess: boolean;
  errorMessage: string | null;
}

export interface PackageInstaller {
  /** Opens the installer for the file; `appId` may be empty. */
  install(path: string, appId: string): Promise<InstallAnswer>;
}

/**
 * In the browser the newer build is the one the server serves: installing reloads the page,
 * after the caller has had a moment to show what happens.
 */
export const reloadingInstaller: PackageInstaller = {
  async install() {
    setTimeout(() => location.reload(), 1200);
    return { isSuccess: true, errorMessage: null };
  },
};
