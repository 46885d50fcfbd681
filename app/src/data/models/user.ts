// The app's record of the signed-in account.
import { parseServerDate, readBool, readOptionalString, readString, readStringList, type JsonMap } from './json-read.ts';

/**
 * An immutable account record; copyWith is the way to a changed one. Phone, e-mail, avatar and
 * city use null for "not given", while nickname and body type use an empty text.
 */
export class User {
  readonly id: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly nickname: string;
  readonly avatar: string | null;
  /** one of "A", "X", "H", "O", "Y", or "" */
  readonly bodyType: string;
  readonly bodyTags: readonly string[];
  readonly city: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;

  /**
   * Only the id is required. Undefined and null fall back to the defaults, so an explicit isActive
   * of false is kept.
   */
  constructor(init: {
    id: string;
    phone?: string | null;
    email?: string | null;
    nickname?: string;
    avatar?: string | null;
    bodyType?: string;
    bodyTags?: readonly string[];
    city?: string | null;
    isActive?: boolean;
    createdAt?: Date;
  }) {
    this.id = init.id;
    this.phone = init.phone ?? null;
    this.email = init.email ?? null;
    this.nickname = init.nickname ?? '';
    this.avatar = init.avatar ?? null;
    this.bodyType = init.bodyType ?? '';
    // The copy leaves the caller's array unfrozen and detached from this record.
    this.bodyTags = Object.freeze([...(init.bodyTags ?? [])]);
    this.city = init.city ?? null;
    this.isActive = init.isActive ?? true;
    this.createdAt = init.createdAt ?? new Date();
    Object.freeze(this);
  }

  /**
   * An absent id becomes an empty text rather than an error, whereas one of another type throws a
   * FormatError.
   */
  static fromJson(json: JsonMap): User {
    return new User({
      id: readString(json, 'id'),
      phone: readOptionalString(json, 'phone'),
      email: readOptionalString(json, 'email'),
      nickname: readString(json, 'nickname'),
      avatar: readOptionalString(json, 'avatar'),
      bodyType: readString(json, 'body_type'),
      bodyTags: readStringList(json, 'body_tags'),
      city: readOptionalString(json, 'city'),
      isActive: readBool(json, 'is_active', true),
      createdAt: parseServerDate(json.created_at) ?? new Date(),
    });
  }

  /** What the app sends about a user: never the phone, e-mail, activity or creation time. */
  toJson(): JsonMap {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      body_type: this.bodyType,
      body_tags: [...this.bodyTags],
      city: this.city,
    };
  }

  /**
   * Only the body details can change. An empty tag list replaces the old one, as ?? falls back
   * only on undefined or null; the spread keeps the rest, including the creation time.
   */
  copyWith(changes: { bodyType?: string; bodyTags?: readonly string[] }): User {
    return new User({ ...this, bodyType: changes.bodyType ?? this.bodyType, bodyTags: changes.bodyTags ?? this.bodyTags });
  }
}
