/** Runs a task after the next frame has been drawn; returns a function that cancels it if it has not started. */
export function runAfterFirstFrame(task: () => void | Promise<void>): () => void {
  let started = false;
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    setTimeout(() => {
      if (cancelled) return;
      started = true;
      void task();
    }, 0);
  });
  return () => {
    cancelled = true;
    if (!started) cancelAnimationFrame(frame);
  };
}
