// What the diagnosis screens decide without drawing: the report shown for a result or a chosen
// type, the message of a failed task, and the fields of a history card.
import type { AppLocalizations } from '../../../core/i18n/app-localizations.ts';
import { DiagnosisResult } from '../../../data/models/diagnosis-result.ts';
import { parseServerDate, type JsonMap } from '../../../data/models/json-read.ts';

type L10n = Pick<AppLocalizations, 't'>;

/** A type's label ("H型" / "H-type"); an unknown letter shows its key, as lookups do. */
export function bodyTypeLabel(letter: string, l10n: L10n): string {
  return l10n.t(`body_type_${letter.toLowerCase()}`);
}

/** A finished diagnosis as the screen shows it: its type's label in place of the letter. */
export function reportOf(result: DiagnosisResult, l10n: L10n): DiagnosisResult {
  return result.copyWith({ bodyType: bodyTypeLabel(result.bodyType, l10n) });
}

/** The local report of a type, from its eight texts. */
export function fallbackReport(letter: string, l10n: L10n): DiagnosisResult {
  const key = `body_type_${letter.toLowerCase()}`;
  return new DiagnosisResult({
    bodyType: letter,
    bodyTags: l10n.t(`${key}_tags`).split(','),
    advantages: [1, 2, 3].map((n) => l10n.t(`${key}_adv${n}`)),
    suggestions: [1, 2, 3].map((n) => l10n.t(`${key}_sug${n}`)),
    description: l10n.t(`${key}_desc`),
    isMock: false,
    disclaimer: null,
  });
}

const BODY_TYPES = new Set(['A', 'X', 'H', 'O', 'Y']);

/** The account's body type as a letter the screens know, or null. */
export function knownBodyType(bodyType: string | undefined): string | null {
  const letter = (bodyType ?? '').toUpperCase();
  return BODY_TYPES.has(letter) ? letter : null;
}

/**
 * The report the diagnosis screen shows for the latest diagnosis, and its type's letter. The
 * account's body type wins: when the owner has chosen another type since (in the profile), the
 * screen shows the local report of that type, so that no two screens name different types.
 */
export function shownReport(
  latest: DiagnosisResult,
  accountType: string | undefined,
  l10n: L10n,
): { report: DiagnosisResult; letter: string } {
  const letter = latest.bodyType.toUpperCase();
  const own = knownBodyType(accountType);
  if (own === null || own === letter) return { report: reportOf(latest, l10n), letter };
  return { report: reportOf(fallbackReport(own, l10n), l10n), letter: own };
}

const absent = (json: JsonMap, key: string) => json[key] === undefined || json[key] === null;

/**
 * The report of a chosen type, with its letter, from the backend's answer: what the answer lacks
 * comes from the local report (tags excepted), and no disclaimer. No answer, or one that does not
 * decode, gives the local report.
 */
export function typeReport(answer: JsonMap | null, letter: string, l10n: L10n): DiagnosisResult {
  const local = fallbackReport(letter, l10n);
  if (answer === null) return local;
  let read: DiagnosisResult;
  try {
    read = DiagnosisResult.fromJson(answer);
  } catch {
    return local;
  }
  return new DiagnosisResult({
    bodyType: letter,
    bodyTags: read.bodyTags,
    advantages: absent(answer, 'advantages') ? local.advantages : read.advantages,
    suggestions: absent(answer, 'suggestions') ? local.suggestions : read.suggestions,
    description: absent(answer, 'description') ? local.description : read.description,
    isMock: read.isMock,
    disclaimer: null,
  });
}

/**
 * The message for a failed photo task: a rejected photo's own sentence (after "INVALID_IMAGE:"
 * and the blanks that follow), else the generic failure text.
 */
export function taskErrorMessage(error: string, l10n: L10n): string {
  if (!error.includes('INVALID_IMAGE')) return l10n.t('diagnosis_failed');
  return error.startsWith('INVALID_IMAGE:')
    ? error.slice('INVALID_IMAGE:'.length).trimStart()
    : error;
}

const EMOJI: Record<string, string> = { A: '🍐', X: '⏳', H: '📏', O: '🍎', Y: '🔻' };

export interface HistoryCard {
  emoji: string;
  title: string;
  /** "2024-03-07 09:05" in local time, or null */
  when: string | null;
  /** "87%", or null */
  confidence: string | null;
  tags: string[];
  advantages: string[];
  /** the first three */
  suggestions: string[];
  description: string;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

const two = (n: number) => String(n).padStart(2, '0');

/** A server time stamp (one without a zone read as UTC) in local time, to the minute. */
export function localDateTime(value: unknown): string | null {
  const date = parseServerDate(value);
  if (!date) return null;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * A share from 0 to 1 as a whole percentage, cut (not rounded): 0.876 gives 87. The product is
 * first rounded to 6 decimals, so 0.29 (28.999999999999996) gives 29.
 */
export function percentOf(share: number): string {
  const product = Math.round(share * 100 * 1e6) / 1e6;
  return `${Math.trunc(product)}%`;
}

export function historyCard(entry: JsonMap, l10n: L10n): HistoryCard {
  const letter = absent(entry, 'body_type') ? 'A' : String(entry.body_type);
  const known = Object.hasOwn(EMOJI, letter);
  const name = known ? l10n.t(`body_type_${letter.toLowerCase()}_name`) : letter;
  const confidence = entry.confidence;
  return {
    emoji: known ? EMOJI[letter] : '📐',
    // "沙漏型" or "梨形" in "{type}型身材" would read "沙漏型型身材" or "梨形型身材": a name that
    // already ends in 型 or 形 takes no second one.
    title: l10n
      .t('body_shape_title')
      .split('{type}')
      .join(name)
      .replace(/([形型])型/g, '$1'),
    when: localDateTime(entry.created_at),
    confidence:
      typeof confidence === 'number' && Number.isFinite(confidence) ? percentOf(confidence) : null,
    tags: texts(entry.body_tags),
    advantages: texts(entry.advantages),
    suggestions: texts(entry.suggestions).slice(0, 3),
    description: typeof entry.description === 'string' ? entry.description : '',
  };
}
