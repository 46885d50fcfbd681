// Pending tasks are resumed only once start-up has started the notifications (which it does after
// the first screen), so that a task found finished can announce itself: the start-up order puts
// the notifications first. Start-up holds the resumes until then; without a hold (and once it is
// over) they go ahead at once.

let gate: Promise<void> = Promise.resolve();

/** Start-up: resumes wait until `ready` has settled, however it settles. */
export function holdResumesUntil(ready: Promise<unknown>): void {
  gate = ready.then(
    () => undefined,
    () => undefined,
  );
}

/** Settles when resumes may go ahead. */
export function resumesReleased(): Promise<void> {
  return gate;
}
