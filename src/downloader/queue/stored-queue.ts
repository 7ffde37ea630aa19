// The queue as the preference store keeps it: one JSON text per row.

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

function decodeRow(entry: string): StoredRow | null {
  let value: unknown;
  try {
    value = JSON.parse(entry);
  } catch {
    return null;
  }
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
export function decodeQueue(list: readonly string[] | null): StoredRow[] {
  const rows: StoredRow[] = [];
  const ids = new Set<string>();
  const links = new Set<string>();
  for (const entry of list ?? []) {
    const row = typeof entry === 'string' ? decodeRow(entry) : null;
    if (row === null || ids.has(row.id) || links.has(row.link)) continue;
    ids.add(row.id);
    links.add(row.link);
    rows.push(row);
  }
  return rows;
}

export function encodeQueue(rows: readonly StoredRow[]): string[] {
  return rows.map(({ id, link, title, failure }) => JSON.stringify({ id, link, title, failure }));
}
