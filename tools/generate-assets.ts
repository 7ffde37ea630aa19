// `npm run generate`: writes the colour scheme and the icon glyphs the app uses as plain data, so
// that neither the colour library nor every icon set's whole glyph map ships in the app.
// A test runs the same generators and fails when a committed file is out of date.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { generatedColorsSource, glyphsSource } from './asset-sources';

const shellDir = path.join(__dirname, '..', 'src', 'shell');

writeFileSync(path.join(shellDir, 'scheme-colors.generated.ts'), generatedColorsSource());
writeFileSync(path.join(shellDir, 'glyphs.generated.ts'), glyphsSource());
console.log('wrote src/shell/scheme-colors.generated.ts and src/shell/glyphs.generated.ts');
