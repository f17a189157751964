/**
 * The service's log. Nothing secret reaches it: no tokens, passwords or codes, except the codes
 * of the demo SMS sender, which exist to be read there.
 */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

export const consoleLogger: Logger = {
  info: (message) => {
    process.stdout.write(`${message}\n`);
  },
  warn: (message) => console.warn(message),
  error: (message, error) =>
    error === undefined ? console.error(message) : console.error(message, error),
};

export const silentLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} };
