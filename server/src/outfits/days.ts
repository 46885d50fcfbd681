// Calendar days in Asia/Shanghai (UTC+8 all year), where the app's users live.
const OFFSET_MS = 8 * 3_600_000;

/** "YYYY-MM-DD" of the moment in Asia/Shanghai. */
export function shanghaiDay(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** The month (1–12) of the moment in Asia/Shanghai. */
export function shanghaiMonth(ms: number): number {
  return new Date(ms + OFFSET_MS).getUTCMonth() + 1;
}

/** The first day of the month and the first day of the next one, as day texts. */
export function monthBounds(year: number, month: number): [string, string] {
  const pad = (n: number) => String(n).padStart(2, '0');
  const next = month === 12 ? [year + 1, 1] : [year, month + 1];
  return [`${year}-${pad(month)}-01`, `${next[0]}-${pad(next[1])}-01`];
}

const DAY_MS = 86_400_000;

/** A day text's number: days since 1970-01-01, so that days can be counted and compared. */
export function dayNumber(day: string): number {
  return Math.floor(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
}

/** The day text of a day number. */
export function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

/** Whether the text is a day of the calendar written "YYYY-MM-DD" (no 30 February). */
export function isDayText(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** The moment a Shanghai day begins, as a stored time stamp compares. */
export function shanghaiDayStart(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - OFFSET_MS).toISOString();
}
