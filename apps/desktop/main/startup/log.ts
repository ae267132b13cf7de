// The log the start-up steps write to. The host passes its own; the default
// writes to the console.

export type LogFields = Record<string, unknown>;

export interface StartupLog {
  info(line: string, fields?: LogFields): void;
  warn(line: string, fields?: LogFields): void;
}

export const consoleStartupLog: StartupLog = {
  info: (line, fields) => (fields ? console.info(line, fields) : console.info(line)),
  warn: (line, fields) => (fields ? console.warn(line, fields) : console.warn(line)),
};
