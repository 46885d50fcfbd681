// A scripted device position for tests: the permission, the switch and a queue of fixes.
import type { LocationPermission, LocationSource, Position } from '../../core/platform/location.ts';

export class FakeLocation implements LocationSource {
  permission: LocationPermission = 'granted';
  /** what a permission request turns the permission into */
  permissionAfterRequest: LocationPermission = 'granted';
  enabled = true;
  /** answers of the next position requests, in order; an Error rejects; empty rejects */
  fixes: (Position | Error)[] = [];
  permissionRequests = 0;
  positionRequests: { highAccuracy: boolean; timeoutMs: number }[] = [];

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async getCurrentPosition(options: {
    highAccuracy: boolean;
    timeoutMs: number;
  }): Promise<Position> {
    this.positionRequests.push(options);
    const next = this.fixes.shift();
    if (!next) throw new Error('no position');
    if (next instanceof Error) throw next;
    return next;
  }
}
