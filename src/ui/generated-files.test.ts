import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { generatedColorsSource, glyphsSource } from '../../tools/asset-sources';
import { communityIconNames, materialIconNames } from './icon-names';

const here = __dirname;
const src = path.join(here, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

describe('generated theme files', () => {
  it.each([
    ['scheme-colors.generated.ts', generatedColorsSource],
    ['glyphs.generated.ts', glyphsSource],
  ])('%s is what the colour library and the glyph maps give today', (file, generate) => {
    // Out of date? Run `npm run generate`.
    expect(readFileSync(path.join(here, file), 'utf8')).toBe(generate());
  });

  it('holds every icon the screens name', () => {
    // Icon names as the screens write them: icon="…", icon: '…', source="…", name="…" and the
    // string branch of a conditional icon.
    const pattern =
      /\b(?:icon|focusedIcon|unfocusedIcon|source|name)(?:=|: ?)\{?["']([a-z][a-z0-9-]*)["']| \? [^:'"]*: '([a-z][a-z0-9-]*)'\}/g;
    const known = new Set<string>([...communityIconNames, ...materialIconNames]);
    const unknown: string[] = [];
    let seen = 0;
    for (const file of sourceFiles(src)) {
      if (!file.endsWith('.tsx')) continue;
      for (const match of readFileSync(file, 'utf8').matchAll(pattern)) {
        const name = match[1] ?? match[2];
        seen++;
        if (!known.has(name)) unknown.push(`${path.relative(src, file)}: ${name}`);
      }
    }
    expect(seen).toBeGreaterThan(10);
    expect(unknown).toEqual([]);
  });
});
