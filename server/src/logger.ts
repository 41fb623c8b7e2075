/**
 * Where the server writes its few console lines (start, SOS signals, unexpected faults). Request
 * logging is deliberately absent: requests carry bearer tokens and passwords.
 *
 * Customer text (names, phones, SOS messages) goes through `logText` before it is put into a line,
 * and the console writer escapes whatever is left, so every message stays one line: a name with a
 * line break cannot forge a line of its own, and a terminal escape cannot recolour or clear the
 * dispatcher's screen.
 */
import { CONTROL_CHARACTERS } from './validation';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

const EVERY_CONTROL_CHARACTER = new RegExp(CONTROL_CHARACTERS.source, 'g');
const SHORT_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with each control character written as a visible escape ("\n", "\u001b"). */
export function logText(text: string): string {
  return text.replace(
    EVERY_CONTROL_CHARACTER,
    (c) => SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export const consoleLogger: Logger = {
  info: (message) => console.log(logText(message)),
  warn: (message) => console.warn(logText(message)),
  error: (message) => console.error(logText(message)),
};

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };
