/** Strict readers for request bodies and query strings; each refuses with the text it is given. */
import { ApiError } from './texts';

export type JsonObject = Record<string, unknown>;
export type Query = Record<string, unknown>;

export function bodyObject(body: unknown, error: string): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, error);
  return body as JsonObject;
}

/** Deeper than any body the app sends (three levels), and shallow enough that no reader recurses far. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether JSON text nests objects and arrays deeper than `maxDepth`, found in one pass over the
 * text without parsing it, so a body built to exhaust the stack is refused before any other work.
 */
export function jsonNestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const PLAIN_INTEGER = /^\d{1,15}$/;

/** One text value of a query parameter; a repeated parameter is refused rather than guessed at. */
function queryText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value.trim() : '\u0000';
}

/** A positive whole number from the query ("id", "order_id"). */
export function queryId(query: Query, name: string, error: string): number {
  const text = queryText(query, name);
  if (text === undefined || !PLAIN_INTEGER.test(text)) throw new ApiError(400, error);
  const id = Number(text);
  if (id < 1) throw new ApiError(400, error);
  return id;
}

export function queryOptionalInteger(query: Query, name: string, fallback: number, error: string): number {
  const text = queryText(query, name);
  if (text === undefined || text === '') return fallback;
  if (!PLAIN_INTEGER.test(text)) throw new ApiError(400, error);
  return Number(text);
}

/** A decimal number from the query, written as plain decimal text ("40.5", "49.0", "-0"). */
export function queryDecimal(query: Query, name: string, error: string): number {
  const text = queryText(query, name);
  if (text === undefined || !PLAIN_DECIMAL.test(text)) throw new ApiError(400, error);
  return Number(text);
}

/** A positive whole JSON number from a body; 12.0 counts, "12" and 12.5 do not. */
export function bodyId(body: JsonObject, name: string, error: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw new ApiError(400, error);
  return value;
}

/** An optional text, absent when missing or null; refused when of another kind or too long. */
export function bodyOptionalText(body: JsonObject, name: string, maxLength: number, error: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || characterCount(value) > maxLength) throw new ApiError(400, error);
  return value;
}

/**
 * Characters that change how text is laid out rather than adding to it: C0 and C1 controls
 * (line breaks, tabs, terminal escapes, NEL), DEL, the Unicode line and paragraph separators, and
 * the bidirectional overrides and isolates that can reorder what a reader sees.
 */
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * Format characters draw nothing but can make two texts that read the same differ, hide a word
 * from a reader or a filter, or (tag characters) carry text no one sees: zero-width space and
 * joiners, the word joiner, the byte-order mark, the Arabic letter mark, soft hyphens, ….
 */
const FORMAT_CHARACTER = /\p{Cf}/u;
/** The one use of a zero-width joiner kept: between two emoji, where it makes one (👩‍💻, 🏳️‍🌈). */
const EMOJI_JOINER = /(\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;
/** Letters of the scripts in use carry at most three or four marks; a longer run only smears text over its neighbours. */
const MAX_MARKS_IN_A_ROW = 4;
const MARK_RUN = new RegExp(`\\p{M}{${MAX_MARKS_IN_A_ROW + 1},}`, 'u');

/** Whether a text holds what a reader could not see or that would spill over other lines. */
export function hasHiddenCharacters(text: string): boolean {
  if (CONTROL_CHARACTERS.test(text) || MARK_RUN.test(text)) return true;
  return FORMAT_CHARACTER.test(text.replace(EMOJI_JOINER, '$1'));
}

/** White space, format characters, marks, and the fillers fonts draw as nothing (Hangul, blank Braille). */
const DRAWS_NOTHING = /[\s\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Whether a text would look empty on a screen. */
export function showsNothing(text: string): boolean {
  return text.replace(DRAWS_NOTHING, '') === '';
}

/** Length in characters as a person counts them (an emoji is one), not UTF-16 units. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}
