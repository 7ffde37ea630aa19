// The queue as the preference store keeps it: one JSON text, a list with one object per row.

/** A row as stored: waiting (no failure) or failed with its message. */
export interface StoredRow {
  readonly id: string;
  readonly link: string;
  readonly title: string | null;
  readonly failure: string | null;
}

const MAX_TEXT = 8192;

const isText = (value: unknown, empty = false): value is string =>
  typeof value === 'string' && value.length <= MAX_TEXT && (empty || value !== '');

function decodeRow(value: unknown): StoredRow | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, link, title, failure } = value as Record<string, unknown>;
  if (!isText(id) || !isText(link) || !link.startsWith('https://')) return null;
  if (title !== null && title !== undefined && !isText(title, true)) return null;
  if (failure !== null && failure !== undefined && !isText(failure)) return null;
  return {
    id,
    link,
    title: typeof title === 'string' && title !== '' ? title : null,
    failure: typeof failure === 'string' ? failure : null,
  };
}

/** The stored rows in order; damaged entries and repeated ids or links are dropped one by one. */
export function decodeQueue(text: string | null): StoredRow[] {
  let list: unknown = [];
  try {
    list = text === null ? [] : JSON.parse(text);
  } catch {
    // A text that does not parse holds no row we can read.
  }
  const rows: StoredRow[] = [];
  const ids = new Set<string>();
  const links = new Set<string>();
  for (const entry of Array.isArray(list) ? list : []) {
    const row = decodeRow(entry);
    if (row === null || ids.has(row.id) || links.has(row.link)) continue;
    ids.add(row.id);
    links.add(row.link);
    rows.push(row);
  }
  return rows;
}

export function encodeQueue(rows: readonly StoredRow[]): string {
  return JSON.stringify(rows.map(({ id, link, title, failure }) => ({ id, link, title, failure })));
}
