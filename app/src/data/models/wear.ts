// The wear log's records: a garment's place in it (how often and when last worn), the outcome
// of a "wore it" and of taking one back, and one entry of the log. Days are "YYYY-MM-DD" texts,
// the calendar days the server keeps the log in.
import {
  FormatError,
  isJsonMap,
  readOptionalString,
  readStringList,
  type JsonMap,
} from './json-read.ts';

function readCount(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) {
    throw new FormatError(`"${key}" is not a count`);
  }
  return v;
}

function readDay(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) {
    throw new FormatError(`"${key}" is not a day`);
  }
  return v;
}

function readObjects<T>(json: JsonMap, key: string, read: (value: unknown) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`"${key}" is not a list`);
  return v.map(read);
}

const objectOf = (value: unknown, what: string): JsonMap => {
  if (!isJsonMap(value)) throw new FormatError(`${what} is not a JSON object`);
  return value;
};

/** How often a garment was worn, and the last day it was ("YYYY-MM-DD"; null: never). */
export class GarmentWear {
  readonly id: string;
  readonly wearCount: number;
  readonly lastWornDate: string | null;

  constructor(init: { id: string; wearCount?: number; lastWornDate?: string | null }) {
    this.id = init.id;
    this.wearCount = init.wearCount ?? 0;
    this.lastWornDate = init.lastWornDate ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): GarmentWear {
    const json = objectOf(value, 'a garment of the wear log');
    const id = json.id;
    if (typeof id !== 'string' || id === '') throw new FormatError('"id" is missing');
    const last = readOptionalString(json, 'last_worn_date');
    return new GarmentWear({
      id,
      wearCount: readCount(json, 'wear_count'),
      lastWornDate: last === null ? null : readDay({ last }, 'last'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, wear_count: this.wearCount, last_worn_date: this.lastWornDate };
  }

  copyWith(changes: { wearCount?: number; lastWornDate?: string | null }): GarmentWear {
    return new GarmentWear({
      id: this.id,
      wearCount: changes.wearCount ?? this.wearCount,
      lastWornDate: changes.lastWornDate === undefined ? this.lastWornDate : changes.lastWornDate,
    });
  }
}

/** What a "wore it" did: the garments it noted for the day, and those noted already. */
export class WearResult {
  readonly date: string;
  readonly added: readonly string[];
  readonly already: readonly string[];
  readonly garments: readonly GarmentWear[];
  /** the saved outfit it was for, when it was for one (the app's own note, not sent) */
  readonly outfitId: string | null;

  constructor(init: {
    date: string;
    added?: readonly string[];
    already?: readonly string[];
    garments?: readonly GarmentWear[];
    outfitId?: string | null;
  }) {
    this.date = init.date;
    this.added = Object.freeze([...(init.added ?? [])]);
    this.already = Object.freeze([...(init.already ?? [])]);
    this.garments = Object.freeze([...(init.garments ?? [])]);
    this.outfitId = init.outfitId ?? null;
    Object.freeze(this);
  }

  /** Nothing new was noted: every garment was noted for that day already. */
  get unchanged(): boolean {
    return this.added.length === 0;
  }

  static fromJson(value: unknown, outfitId: string | null = null): WearResult {
    const json = objectOf(value, 'a wear answer');
    return new WearResult({
      date: readDay(json, 'date'),
      added: readStringList(json, 'added'),
      already: readStringList(json, 'already'),
      garments: readObjects(json, 'garments', GarmentWear.fromJson),
      outfitId,
    });
  }

  toJson(): JsonMap {
    return {
      date: this.date,
      added: [...this.added],
      already: [...this.already],
      garments: this.garments.map((g) => g.toJson()),
    };
  }

  copyWith(changes: { garments?: readonly GarmentWear[] }): WearResult {
    return new WearResult({ ...this, garments: changes.garments ?? this.garments });
  }
}

/** What taking a "wore it" back did: the garments whose note for the day went. */
export class UndoResult {
  readonly date: string;
  readonly removed: readonly string[];
  readonly garments: readonly GarmentWear[];

  constructor(init: {
    date: string;
    removed?: readonly string[];
    garments?: readonly GarmentWear[];
  }) {
    this.date = init.date;
    this.removed = Object.freeze([...(init.removed ?? [])]);
    this.garments = Object.freeze([...(init.garments ?? [])]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): UndoResult {
    const json = objectOf(value, 'an undo answer');
    return new UndoResult({
      date: readDay(json, 'date'),
      removed: readStringList(json, 'removed'),
      garments: readObjects(json, 'garments', GarmentWear.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      date: this.date,
      removed: [...this.removed],
      garments: this.garments.map((g) => g.toJson()),
    };
  }
}

/** One garment worn on one day, as a saved outfit when it was noted as one. */
export class WearEntry {
  readonly date: string;
  readonly clothingId: string;
  readonly outfitId: string | null;

  constructor(init: { date: string; clothingId: string; outfitId?: string | null }) {
    this.date = init.date;
    this.clothingId = init.clothingId;
    this.outfitId = init.outfitId ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): WearEntry {
    const json = objectOf(value, 'a wear entry');
    const clothingId = json.clothing_id;
    if (typeof clothingId !== 'string') throw new FormatError('"clothing_id" is missing');
    return new WearEntry({
      date: readDay(json, 'date'),
      clothingId,
      outfitId: readOptionalString(json, 'outfit_id'),
    });
  }

  toJson(): JsonMap {
    return { date: this.date, clothing_id: this.clothingId, outfit_id: this.outfitId };
  }
}
