// JSON decoding that keeps every digit of a number: ids of up to 19 digits do not fit a double.
import { parse } from 'lossless-json';

import type { JsonValue } from './http-types';
import { jsonNumber } from './json-values';

export * from './json-values';

/**
 * Parses JSON text. Numbers become JsonNumber values holding their spelling. A repeated key keeps
 * its last value, as JSON.parse does. Throws SyntaxError (or RangeError for absurd nesting).
 */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: jsonNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}
