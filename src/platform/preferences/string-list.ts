/** Reads a stored list: null when absent, or when the text is not a JSON list of texts. */
export function decodeStringList(stored: string | null): string[] | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string')) return null;
  return value as string[];
}

export function encodeStringList(list: readonly string[]): string {
  return JSON.stringify(list);
}
