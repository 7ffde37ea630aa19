// `npm run generate`: writes the colour scheme and the icon glyphs the app uses as plain data, so
// that neither the colour library nor every icon set's whole glyph map ships in the app.
// A test runs the same generators and fails when a committed file is out of date.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { generatedColorsSource, glyphsSource } from './asset-sources';

const uiDir = path.join(__dirname, '..', 'src', 'ui');

writeFileSync(path.join(uiDir, 'scheme-colors.generated.ts'), generatedColorsSource());
writeFileSync(path.join(uiDir, 'glyphs.generated.ts'), glyphsSource());
console.log('wrote src/ui/scheme-colors.generated.ts and src/ui/glyphs.generated.ts');
