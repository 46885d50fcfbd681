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
