// The package installer on Android: the package is opened as an Android package, which starts
// the system's installer. The file is shared with it through the opener's own file provider
// (our files directory is among its paths); the manifest asks for REQUEST_INSTALL_PACKAGES.
import type { PackageInstaller } from './package-installer.ts';

const APK_TYPE = 'application/vnd.android.package-archive';

export const nativePackageInstaller: PackageInstaller = {
  async install(path) {
    try {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({
        filePath: decodeURIComponent(path.replace(/^file:\/\//, '')),
        contentType: APK_TYPE,
        openWithDefault: true,
      });
      return { isSuccess: true, errorMessage: null };
    } catch (error) {
      return {
        isSuccess: false,
        errorMessage: error instanceof Error ? error.message : String(error),
      };
    }
  },
};
