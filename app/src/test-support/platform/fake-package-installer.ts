// The package installer for tests: answers what the test sets, optionally after a gate.
import type { InstallAnswer, PackageInstaller } from '../../core/platform/package-installer.ts';

export class FakePackageInstaller implements PackageInstaller {
  answer: InstallAnswer | Error = { isSuccess: true, errorMessage: null };
  calls: { path: string; appId: string }[] = [];
  gate: Promise<void> | null = null;

  async install(path: string, appId: string): Promise<InstallAnswer> {
    this.calls.push({ path, appId });
    if (this.gate) await this.gate;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
