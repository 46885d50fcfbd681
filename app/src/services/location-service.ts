// The user's city: from the device position (reverse-geocoded by the server), else from the
// network address as the server sees it. Never fails towards the caller.
import { HttpClient } from '../core/network/http-client.ts';
import { getPlatform } from '../core/platform/platform.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import { isJsonMap } from '../data/models/json-read.ts';

/**
 * The two shapes have no common tag: a result with `lat` and `lng` comes from the device position,
 * one with `source` from the network address.
 */
export type LocationResult =
  { city: string; lat: number; lng: number } | { city: string; source: string };

/**
 * Applies to each attempt. With two attempts and the pause, a device that finds no position can
 * take about 20.8 s before the network address is tried.
 */
export const POSITION_TIMEOUT_MS = 10_000;
export const POSITION_RETRY_PAUSE_MS = 800;

/** The shortest decimal text of a coordinate, with at least one digit after the point. */
export function coordinateText(value: number): string {
  // 114 becomes "114.0", while 22.5431 has its point already. A text with an exponent, such as
  // "1e-7", is left alone, since ".0" after it would no longer be a number.
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * A body that is no object and a missing, null or empty city all give null, so the callers have
 * one case to test.
 */
function cityText(body: unknown): string | null {
  if (!isJsonMap(body) || body.city === undefined || body.city === null) return null;
  const city = String(body.city);
  return city === '' ? null : city;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class LocationService {
  static async getLocatedCity(): Promise<LocationResult | null> {
    // The second look-up starts only after the first gave null. Both catch their own errors, so
    // null here means that neither found a city.
    return (await LocationService._locateByGps()) ?? (await LocationService._locateByIp());
  }

  static async _locateByGps(): Promise<{ city: string; lat: number; lng: number } | null> {
    try {
      const location = getPlatform().location;
      // The answer to the request is not read: after a refusal the attempts below still run, and
      // their errors are caught there.
      if ((await location.checkPermission()) === 'denied') await location.requestPermission();
      if (!(await location.isLocationServiceEnabled())) return null;
      let position = null;
      for (let attempt = 0; attempt < 2 && !position; attempt++) {
        if (attempt > 0) await pause(POSITION_RETRY_PAUSE_MS);
        try {
          position = await location.getCurrentPosition({
            highAccuracy: false,
            timeoutMs: POSITION_TIMEOUT_MS,
          });
        } catch (error) {
          debugLog.write('[LocationService] 获取位置失败: ', error);
        }
      }
      if (!position) return null;
      const { lat, lng } = position;
      const res = await HttpClient.instance.get('/geo/reverse', {
        queryParameters: { lat: coordinateText(lat), lng: coordinateText(lng) },
      });
      const city = cityText(res.data);
      // A position without a city is given up together with its coordinates, which sends the
      // caller on to the network address.
      return city === null ? null : { city, lat, lng };
    } catch (error) {
      debugLog.write('[LocationService] 定位失败: ', error);
      return null;
    }
  }

  static async _locateByIp(): Promise<{ city: string; source: string } | null> {
    try {
      const res = await HttpClient.instance.get('/geo/ip');
      const city = cityText(res.data);
      // `cityText` has already turned down a body that is no object; the second test is there to
      // let the compiler accept `res.data.source`.
      if (city === null || !isJsonMap(res.data)) return null;
      const source = res.data.source;
      return { city, source: source === undefined || source === null ? 'ip' : String(source) };
    } catch (error) {
      debugLog.write('[LocationService] IP定位失败: ', error);
      return null;
    }
  }
}
