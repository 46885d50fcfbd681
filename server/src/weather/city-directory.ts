// Finding a known city: by any of its names (Chinese, English, pinyin, the app's "city_" key), by a
// search keyword over names and regions, or as the nearest one to a position.
import type { Language } from '../http/language.ts';
import { CITIES, POPULAR_CITY_IDS, type City } from './cities.ts';

/** Lower case, full-width folded, without spaces, apostrophes and hyphens. */
function fold(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s'’\-·.]/g, '');
}

const CITY_SUFFIX = /(特别行政区|地区|市)$/;
const REGION_SUFFIX = /(壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区|省|市)$/;

/** The forms of a name that a lookup or a search compares. */
function cityForms(city: City): string[] {
  return [fold(city.zh), fold(city.en), city.id];
}

const byName = new Map<string, City>();
for (const city of CITIES) {
  for (const form of [...cityForms(city), `city_${city.id}`]) {
    if (!byName.has(form)) byName.set(form, city);
  }
}
const byId = new Map(CITIES.map((city) => [city.id, city]));

export function cityById(id: string): City | undefined {
  return byId.get(id);
}

/** The city a name stands for ("北京", "北京市", "Beijing", "beijing", "city_beijing"), if known. */
export function findCity(name: string): City | undefined {
  const key = fold(name);
  if (key === '') return undefined;
  return byName.get(key) ?? byName.get(key.replace(CITY_SUFFIX, ''));
}

export function cityName(city: City, language: Language): string {
  return language === 'en' ? city.en : city.zh;
}

export function popularCities(): City[] {
  return POPULAR_CITY_IDS.map((id) => byId.get(id) as City);
}

export const MAX_SEARCH_RESULTS = 20;

/**
 * Cities whose name or region matches the keyword: exact names first, then names that begin with
 * it, names that contain it, and cities of a matching province or region last.
 */
export function searchCities(keyword: string): City[] {
  const raw = fold(keyword);
  if (raw === '') return [];
  const asCity = raw.replace(CITY_SUFFIX, '') || raw;
  const asRegion = raw.replace(REGION_SUFFIX, '') || raw;
  const ranked: { city: City; rank: number; order: number }[] = [];
  CITIES.forEach((city, order) => {
    const names = cityForms(city);
    const regions = [fold(city.adm1.zh), fold(city.adm1.en)];
    let rank = -1;
    if (names.includes(asCity)) rank = 0;
    else if (names.some((n) => n.startsWith(asCity))) rank = 1;
    else if (names.some((n) => n.includes(asCity))) rank = 2;
    else if (regions.some((r) => r === asRegion || r.startsWith(asRegion))) rank = 3;
    else if (regions.some((r) => r.includes(asRegion))) rank = 4;
    if (rank >= 0) ranked.push({ city, rank, order });
  });
  return ranked
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .slice(0, MAX_SEARCH_RESULTS)
    .map((entry) => entry.city);
}

const EARTH_RADIUS_KM = 6371;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The known city nearest to a position, and how far it is. */
export function nearestCity(lat: number, lng: number): { city: City; km: number } {
  let best = CITIES[0];
  let bestKm = Infinity;
  for (const city of CITIES) {
    const km = distanceKm(lat, lng, city.lat, city.lng);
    if (km < bestKm) {
      bestKm = km;
      best = city;
    }
  }
  return { city: best, km: bestKm };
}
