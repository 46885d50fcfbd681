// Facts about the device and the installed package.

export interface DeviceFacts {
  brand: string;
  model: string;
  manufacturer: string;
  /** the operating system's release, e.g. "14" */
  release: string;
}

export interface PackageFacts {
  versionName: string;
  /** the build number as the platform reports it (normally decimal digits) */
  buildNumber: string;
}

export interface DeviceInfoSource {
  /** Rejects when the platform cannot be queried. */
  getDeviceFacts(): Promise<DeviceFacts>;
  /** The operating system's version text as the runtime reports it (used when the query fails). */
  runtimeOsVersion(): string;
  getPackageFacts(): Promise<PackageFacts>;
  /** The app's own application identifier, e.g. "app.vestimor". */
  readonly applicationId: string;
}

export class FakeDeviceInfo implements DeviceInfoSource {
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
