// Device and package facts for tests.
import type {
  DeviceFacts,
  DeviceInfoSource,
  PackageFacts,
} from '../../core/platform/device-info.ts';

export class FakeDeviceInfo implements DeviceInfoSource {
  /**
   * Set an Error here to make getDeviceFacts reject with it. Facts are handed out as a fresh copy
   * on each call, so a caller that edits its answer leaves the scripted values as the test set
   * them.
   */
  facts: DeviceFacts | Error = {
    brand: 'Vestimor',
    model: 'Pixel 8',
    manufacturer: 'Google',
    release: '14',
  };
  osVersionText = 'Android 14';
  packageFacts: PackageFacts = { versionName: '1.0.0', buildNumber: '1' };
  readonly applicationId = 'app.vestimor';

  async getDeviceFacts(): Promise<DeviceFacts> {
    if (this.facts instanceof Error) throw this.facts;
    return { ...this.facts };
  }

  runtimeOsVersion(): string {
    return this.osVersionText;
  }

  async getPackageFacts(): Promise<PackageFacts> {
    return { ...this.packageFacts };
  }
}
