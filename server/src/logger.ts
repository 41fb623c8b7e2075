/**
 * Where the server writes its few console lines (start, SOS signals, unexpected faults). Request
 * logging is deliberately absent: requests carry bearer tokens and passwords.
 */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export const consoleLogger: Logger = {
  info: (message) => console.log(message),
  warn: (message) => console.warn(message),
  error: (message) => console.error(message),
};

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };
