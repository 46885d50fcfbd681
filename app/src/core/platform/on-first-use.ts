// A facility whose code is loaded when one of its operations is first called, so that start-up
// carries none of it. Every operation returns a promise that waits for the load; a load that
// fails rejects that call (as the operation itself would have failed), and the next call tries
// the load again.

/** The names of T's operations that return a promise. */
type AsyncOperations<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

export function loadedOnFirstUse<T extends object, K extends AsyncOperations<T>>(
  load: () => Promise<T>,
  operations: readonly K[],
): Pick<T, K> {
  let loading: Promise<T> | null = null;
  const ready = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const facade: Partial<Record<K, unknown>> = {};
  for (const name of operations) {
    facade[name] = async (...args: unknown[]) => {
      const target = await ready();
      return (target[name] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return facade as Pick<T, K>;
}
