// A descriptive tag the server gives a user.
import {
  FormatError,
  isJsonMap,
  parseServerDate,
  readOptionalString,
  readString,
  type JsonMap,
} from './json-read.ts';

function required(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new FormatError(`"${key}" is missing or not a text`);
  return v;
}

export class UserTag {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly category: string;
  readonly description: string | null;
  readonly taggedAt: Date;

  constructor(init: {
    id: string;
    name: string;
    color?: string;
    category?: string;
    description?: string | null;
    taggedAt: Date;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.color = init.color ?? '#6366f1';
    this.category = init.category ?? 'custom';
    this.description = init.description ?? null;
    this.taggedAt = init.taggedAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserTag {
    if (!isJsonMap(json)) throw new FormatError('a tag is not a JSON object');
    const taggedAt = parseServerDate(required(json, 'tagged_at'));
    if (!taggedAt) throw new FormatError('"tagged_at" is not a date-time');
    return new UserTag({
      id: required(json, 'id'),
      name: required(json, 'name'),
      color: readString(json, 'color', '#6366f1'),
      category: readString(json, 'category', 'custom'),
      description: readOptionalString(json, 'description'),
      taggedAt,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      category: this.category,
      description: this.description,
      tagged_at: this.taggedAt.toISOString(),
    };
  }

  copyWith(changes: Partial<ConstructorParameters<typeof UserTag>[0]>): UserTag {
    return new UserTag({ ...this, ...changes });
  }
}
