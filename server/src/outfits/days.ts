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
