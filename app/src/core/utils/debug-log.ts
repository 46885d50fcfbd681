// Debug log lines ("[ClassName] …"). Logging never changes behaviour.
export const debugLog = {
  write(line: string, ...details: unknown[]): void {
    console.debug(line, ...details);
  },
};
