// Pure rules of the outfit history and calendar screens.
import type { AppLocalizations } from '../../../core/i18n/app-localizations.ts';

const SCENE_EMOJI: Record<string, string> = {
  scene_commute: '💼',
  scene_date: '💕',
  scene_casual: '☕',
  scene_formal: '🎩',
};

export const sceneEmoji = (scene: string) =>
  Object.hasOwn(SCENE_EMOJI, scene) ? SCENE_EMOJI[scene] : '👗';

export const sceneLabel = (l10n: AppLocalizations, scene: string) =>
  scene.startsWith('scene_') ? l10n.t(scene) : scene;

export const textOf = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

export const textList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date of a server time stamp (one without a zone is UTC), as 2024-03-07; null when unreadable. */
export function savedDate(createdAt: unknown): string | null {
  if (typeof createdAt !== 'string' || createdAt === '') return null;
  let text = createdAt;
  const tail = text.slice(-6);
  if (!text.endsWith('Z') && !text.includes('+') && (text.length < 6 || !tail.includes('-')))
    text += 'Z';
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return null;
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** An item picture's address: "http…" as it is, anything else after the server origin. */
export function itemImage(raw: unknown, origin: string): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  return raw.startsWith('http') ? raw : origin + raw;
}

export const CALENDAR_FIRST = new Date(2024, 0, 1);
export const CALENDAR_LAST = new Date(2030, 11, 31);

/** A day clamped into the calendar's range. */
export function clampDay(day: Date): Date {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (d < CALENDAR_FIRST) return new Date(CALENDAR_FIRST);
  if (d > CALENDAR_LAST) return new Date(CALENDAR_LAST);
  return d;
}

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** The Sunday that starts the week of a day. */
export const weekStart = (d: Date) => addDays(d, -d.getDay());

/**
 * The rows of days the calendar shows for a focused day: the whole month (null for days
 * outside it), or the two weeks or the week that hold the focused day.
 */
export function calendarRows(focused: Date, format: CalendarFormat): (Date | null)[][] {
  const rows: (Date | null)[][] = [];
  if (format === 'month') {
    const first = new Date(focused.getFullYear(), focused.getMonth(), 1);
    let start = weekStart(first);
    while (rows.length === 0 || start.getMonth() === focused.getMonth()) {
      const row: (Date | null)[] = [];
      for (let i = 0; i < 7; i++) {
        const d = addDays(start, i);
        row.push(d.getMonth() === focused.getMonth() ? d : null);
      }
      rows.push(row);
      start = addDays(start, 7);
    }
    return rows;
  }
  const weeks = format === 'week' ? 1 : 2;
  const start = weekStart(focused);
  for (let w = 0; w < weeks; w++) {
    rows.push(Array.from({ length: 7 }, (_, i) => addDays(start, w * 7 + i)));
  }
  return rows;
}

/** The focused day after paging forward (+1) or back (-1), clamped into the range. */
export function pageDay(focused: Date, format: CalendarFormat, step: 1 | -1): Date {
  if (format === 'month') {
    const target = new Date(focused.getFullYear(), focused.getMonth() + step, 1);
    return clampDay(target);
  }
  return clampDay(addDays(focused, (format === 'week' ? 7 : 14) * step));
}

/** Whether paging is possible in a direction (the range ends at 2024-01 and 2030-12). */
export function canPage(focused: Date, format: CalendarFormat, step: 1 | -1): boolean {
  if (format === 'month') {
    const months = focused.getFullYear() * 12 + focused.getMonth() + step;
    return months >= 2024 * 12 && months <= 2030 * 12 + 11;
  }
  const rows = calendarRows(focused, format);
  const edge = step === 1 ? rows.at(-1)?.at(-1) : rows[0][0];
  return edge ? (step === 1 ? edge < CALENDAR_LAST : edge > CALENDAR_FIRST) : false;
}
