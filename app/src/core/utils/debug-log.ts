// Debug log lines ("[ClassName] …"), for development and tests. The production build prints
// nothing: its calls are left out of the bundle. Logging never changes behaviour.
const write: (line: string, ...details: unknown[]) => void = import.meta.env.PROD
  ? () => undefined
  : (line, ...details) => console.debug(line, ...details);

export const debugLog = {
  write(line: string, ...details: unknown[]): void {
    write(line, ...details);
  },
};
