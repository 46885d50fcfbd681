// The rows of the city search: a name and a subtitle of the regions that differ from it.
import type { JsonMap } from '../../../data/models/json-read.ts';

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

export interface CityRow {
  name: string;
  subtitle: string | null;
}

export function cityRow(result: JsonMap): CityRow | null {
  const name = result.name === undefined || result.name === null ? '' : String(result.name);
  if (name === '') return null;
  const adm1 = textOf(result.adm1);
  const adm2 = textOf(result.adm2);
  const parts: string[] = [];
  if (adm1 !== '' && adm1 !== name) parts.push(adm1);
  if (adm2 !== '' && adm2 !== name && adm2 !== adm1) parts.push(adm2);
  return { name, subtitle: parts.length > 0 ? parts.join(' · ') : null };
}

export function resultRows(results: readonly JsonMap[]): CityRow[] {
  return results.map(cityRow).filter((r): r is CityRow => r !== null);
}
