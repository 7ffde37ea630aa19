// Decoded JSON values, whose numbers keep every digit: ids of up to 19 digits do not fit a
// double, and which answers carry JSON. Apart from the decoder (json.ts), so that the app's
// start-up code can read values without loading it.
import type { JsonNumber, JsonValue } from './http-types';

export type JsonObject = { [key: string]: JsonValue };

/** A JSON number with the given spelling. */
export function jsonNumber(value: string): JsonNumber {
  return Object.freeze({ isJsonNumber: true as const, value });
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<JsonNumber>).isJsonNumber === true &&
    typeof (value as Partial<JsonNumber>).value === 'string'
  );
}

export function isJsonArray(value: unknown): value is JsonValue[] {
  return Array.isArray(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value)
  );
}

/** The object's own member `key`; undefined when absent (inherited names never count). */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** True for an absent member or JSON null. */
export function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

const NUMBER_SPELLING = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/**
 * The exact value of a number spelling as significant digits and a power of ten, or null when
 * it is not a number. Zero gives digits ''.
 */
function decompose(
  spelling: string,
): { negative: boolean; digits: string; exponent: number } | null {
  const m = NUMBER_SPELLING.exec(spelling);
  if (!m) return null;
  const fraction = m[3] ?? '';
  let digits = (m[2] + fraction).replace(/^0+/, '');
  let exponent = Number(m[4] ?? '0') - fraction.length;
  const trimmed = digits.replace(/0+$/, '');
  exponent += digits.length - trimmed.length;
  digits = trimmed;
  return { negative: m[1] === '-', digits, exponent };
}

function spellingOf(value: unknown): string | null {
  if (isJsonNumber(value)) return value.value;
  // Plain numbers are accepted too, for values built in code rather than parsed.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Whether the value is a JSON number equal to zero (0, 0.0, -0, 0e5 …). */
export function isNumberZero(value: unknown): boolean {
  const spelling = spellingOf(value);
  const parts = spelling === null ? null : decompose(spelling);
  return parts !== null && parts.digits === '';
}

/** Whether the value is a JSON number equal to one (1, 1.0, 10e-1 …). */
export function isNumberOne(value: unknown): boolean {
  const spelling = spellingOf(value);
  const parts = spelling === null ? null : decompose(spelling);
  return parts !== null && !parts.negative && parts.digits === '1' && parts.exponent === 0;
}

/** Compact JSON text of a value; numbers keep their spelling. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return String(value);
  if (isJsonNumber(value)) return value.value;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const members = Object.keys(value).map((k) => `${JSON.stringify(k)}:${stringifyJson(value[k])}`);
  return `{${members.join(',')}}`;
}

/**
 * The text form of a member: a text as it is, a number as written in the answer (a whole number
 * is therefore its decimal digits), true/false as those words, arrays and objects as compact JSON.
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  return stringifyJson(value);
}

/**
 * Parses JSON text with the engine's own parser, for code that must not wait for the decoder in
 * json.ts. Numbers become JsonNumber values with their spelling where the engine hands it to the
 * reviver (JSON.parse source text access: Chromium, Node 21 on), otherwise with their shortest
 * decimal form. Throws SyntaxError.
 */
export function parseJsonNatively(text: string): JsonValue {
  return JSON.parse(text, (_key, value: unknown, context?: { source?: string }) =>
    typeof value === 'number' ? jsonNumber(context?.source ?? String(value)) : value,
  ) as JsonValue;
}

/**
 * Whether an answer carries JSON, by its Content-Type: "application/json", "text/json" or any
 * "…/…+json"; parameters such as charset are ignored.
 */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  if (mime === 'application/json' || mime === 'text/json') return true;
  const slash = mime.indexOf('/');
  return slash > 0 && mime.slice(slash + 1).endsWith('+json');
}
