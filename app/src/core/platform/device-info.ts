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

/**
 * The operating system's version as a browser engine's user-agent text names it ("Android 14"),
 * or "unknown". (Its first number is the engine's "Mozilla/5.0", never the system's.)
 */
export function osVersionFromUserAgent(userAgent: string): string {
  const android = /Android[\s/]+(\d+(?:\.\d+)*)/i.exec(userAgent);
  return android ? `Android ${android[1]}` : 'unknown';
}
