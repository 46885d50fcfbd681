// The device position on Android, through Capacitor's geolocation plugin.
import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermission, LocationSource } from './location.ts';

function permissionOf(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // "prompt" and "prompt-with-rationale" may still be asked; "denied" only after a refusal
  // the system no longer asks about.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function servicesOff(error: unknown): boolean {
  return error instanceof Error && /not enabled|disabled|services/i.test(error.message);
}

export const nativeLocation: LocationSource = {
  async checkPermission() {
    try {
      const status = await Geolocation.checkPermissions();
      return permissionOf(status.coarseLocation ?? status.location);
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    try {
      const status = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
      return permissionOf(status.coarseLocation ?? status.location);
    } catch {
      return 'denied';
    }
  },
  async isLocationServiceEnabled() {
    // The plugin reports switched-off location services as an error of the permission check.
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return !servicesOff(error);
    }
  },
  async getCurrentPosition({ highAccuracy, timeoutMs }) {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: highAccuracy,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  },
};
