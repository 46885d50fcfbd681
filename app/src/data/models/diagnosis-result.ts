// A body-shape diagnosis: the body type's letter, its tags, strengths and styling suggestions.
import {
  FormatError,
  readBool,
  readOptionalString,
  readString,
  readStringList,
  type JsonMap,
} from './json-read.ts';

export interface DiagnosisFields {
  /** a letter "A", "X", "H", "O" or "Y" as the backend sends it; on screen, the type's label */
  bodyType?: string;
  bodyTags?: readonly string[];
  advantages?: readonly string[];
  suggestions?: readonly string[];
  description?: string | null;
  /** the backend produced a placeholder rather than a real analysis */
  isMock?: boolean;
  disclaimer?: string | null;
}

export class DiagnosisResult {
  readonly bodyType: string;
  readonly bodyTags: readonly string[];
  readonly advantages: readonly string[];
  readonly suggestions: readonly string[];
  readonly description: string | null;
  readonly isMock: boolean;
  readonly disclaimer: string | null;

  constructor(init: DiagnosisFields = {}) {
    this.bodyType = init.bodyType ?? '';
    this.bodyTags = Object.freeze([...(init.bodyTags ?? [])]);
    this.advantages = Object.freeze([...(init.advantages ?? [])]);
    this.suggestions = Object.freeze([...(init.suggestions ?? [])]);
    this.description = init.description ?? null;
    this.isMock = init.isMock ?? false;
    this.disclaimer = init.disclaimer ?? null;
    Object.freeze(this);
  }

  /** Reads the seven keys; a value of the wrong type fails the whole record (FormatError). */
  static fromJson(json: unknown): DiagnosisResult {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new FormatError('a diagnosis is not a JSON object');
    }
    const map = json as JsonMap;
    return new DiagnosisResult({
      bodyType: readString(map, 'body_type'),
      bodyTags: readStringList(map, 'body_tags'),
      advantages: readStringList(map, 'advantages'),
      suggestions: readStringList(map, 'suggestions'),
      description: readOptionalString(map, 'description'),
      isMock: readBool(map, 'is_mock', false),
      disclaimer: readOptionalString(map, 'disclaimer'),
    });
  }

  toJson(): JsonMap {
    return {
      body_type: this.bodyType,
      body_tags: [...this.bodyTags],
      advantages: [...this.advantages],
      suggestions: [...this.suggestions],
      description: this.description,
      is_mock: this.isMock,
      disclaimer: this.disclaimer,
    };
  }

  copyWith(changes: DiagnosisFields): DiagnosisResult {
    return new DiagnosisResult({
      bodyType: changes.bodyType ?? this.bodyType,
      bodyTags: changes.bodyTags ?? this.bodyTags,
      advantages: changes.advantages ?? this.advantages,
      suggestions: changes.suggestions ?? this.suggestions,
      description: changes.description !== undefined ? changes.description : this.description,
      isMock: changes.isMock ?? this.isMock,
      disclaimer: changes.disclaimer !== undefined ? changes.disclaimer : this.disclaimer,
    });
  }
}
