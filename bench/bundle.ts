// bundle: the size of the web export's JavaScript, raw and gzipped: the start-up chunk (the one
// script that index.html loads) and all of it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { MB, ratio, type Result } from './lib/report';
import { ensureBuild } from './web/site';

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

export async function bundle(): Promise<Result> {
  const { outDir } = await ensureBuild();
  const files = jsFiles(path.join(outDir, '_expo'));
  let raw = 0;
  let gzipped = 0;
  const perFile: Record<string, { raw: number; gzip: number }> = {};
  for (const file of files) {
    const bytes = readFileSync(file);
    const gz = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzipped += gz;
    perFile[path.relative(outDir, file)] = { raw: bytes.length, gzip: gz };
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entry = /<script src="\/([^"]+\.js)"/.exec(html)?.[1];
  const first = entry ? perFile[entry] : undefined;
  if (!first) throw new Error(`index.html loads no script of the export (${entry ?? 'none'})`);
  return {
    name: 'bundle',
    lines: [
      `web JavaScript: ${files.length} file(s), ${kb(raw)} raw (${(raw / MB).toFixed(2)} MB), ` +
        `${kb(gzipped)} gzipped: ${ratio(gzipped / raw)} of raw`,
      `start-up chunk (${entry}): ${kb(first.raw)} raw, ${(first.gzip / 1024).toFixed(1)} KB ` +
        `gzipped; the rest: ${files.length - 1} file(s), ${kb(gzipped - first.gzip)} gzipped`,
    ],
    checks: [
      { what: 'start-up chunk gzipped', value: first.gzip / 1024, limit: 15, unit: 'KB' },
      { what: 'web JavaScript gzipped', value: gzipped / 1024, limit: 250, unit: 'KB' },
    ],
    data: { raw, gzipped, perFile },
  };
}
