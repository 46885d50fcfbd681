// Runs the process on another local time zone (Node reads TZ again on every change), so tests
// can show that a date rule does not depend on the device's zone.

/** Switches the local zone; the returned function restores the previous one. */
export function switchTimeZone(zone: string): () => void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  return () => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  };
}
