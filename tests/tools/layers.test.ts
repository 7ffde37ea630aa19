// The layer rule of eslint.config.js, run on small files placed in each layer: an import that
// reaches up a layer, or across from one feature to another, is refused; the allowed ones pass.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.join(__dirname, '..', '..');

// Loaded here and handed over whole, so that ESLint does not load the config file itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');

const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/** Every rule's complaints about `source` placed at `file` (an unresolved import among them). */
async function lintErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the layer rule', () => {
  it.each([
    ['a feature from another feature', 'src/downloader/new.ts', '@/feed/feed-store'],
    [
      'a feature from another feature, by a relative path',
      'src/feed/new.ts',
      '../ad-banner/ad-banner',
    ],
    ['a feature from the shell', 'src/ad-banner/new.ts', '@/shell/tab-store'],
    ['a feature test from another feature', 'src/downloader/new.test.ts', '@/feed/feed-store'],
    ['a feature test from the shell', 'src/downloader/new.test.ts', '@/shell/root-session'],
    ['a feature test rig from the shell', 'src/downloader/testing/new.ts', '@/shell/tab-store'],
    ['app code from the test utilities', 'src/downloader/new.ts', '@/test-utils/deferred'],
    ['the shell from the test utilities', 'src/shell/new.ts', '@/test-utils/root-deps'],
    ['lib from the test utilities', 'src/lib/new.ts', '../test-utils/flush'],
    ['the test utilities from the shell', 'src/test-utils/new.ts', '@/shell/root-session'],
    ['the test utilities from a feature', 'src/test-utils/new.ts', '@/downloader/deps'],
    ['the test utilities from the ui', 'src/test-utils/new.ts', '@/ui/theme'],
    ['the ui from a feature', 'src/ui/new.ts', '@/downloader/messages'],
    ['the host from the platform', 'src/host/new.ts', '@/platform/gallery/types'],
    ['the platform from the host', 'src/platform/gallery/new.ts', '@/host/types'],
    ['the platform from the ui', 'src/platform/clipboard/new.ts', '@/ui/theme'],
    [
      'the services from the platform',
      'src/services/tiktok-service/new.ts',
      '@/platform/temp-files/types',
    ],
    ['lib from the services', 'src/lib/new.ts', '@/services/tiktok-service/errors'],
    ['config from the ui', 'src/config/new.ts', '../ui/theme'],
  ])('refuses %s', async (_case, file, imported) => {
    const errors = await lintErrors(file, `import * as m from '${imported}';\nexport { m };\n`);
    expect(errors).toEqual([
      expect.stringMatching(
        /^import\/no-restricted-paths: .*lib → services → platform \/ host → ui → features → shell/,
      ),
    ]);
  });

  it.each([
    [
      'the shell from every layer',
      'src/shell/new.ts',
      [
        '@/feed/feed-page',
        '@/downloader/deps',
        '@/ad-banner/ad-banner',
        '@/ui/theme',
        '@/host/types',
        '@/platform/gallery/types',
        '@/services/tiktok-service/video',
        '@/lib/store',
        '@/config/settings',
      ],
    ],
    [
      'a feature from the layers below it',
      'src/downloader/new.ts',
      [
        './deps',
        '@/ui/theme',
        '@/host/types',
        '@/platform/gallery/types',
        '@/services/tiktok-service/video',
        '@/lib/uri',
        '@/config/settings',
      ],
    ],
    ...[
      'src/lib/new.test.ts',
      'src/platform/gallery/fake.ts',
      'src/feed/new.test.ts',
      'src/downloader/testing/new.ts',
      'src/shell/new.test.tsx',
    ].map((file): [string, string, string[]] => [
      `a test, rig or fake from the test utilities (${file})`,
      file,
      ['@/test-utils/deferred', '@/test-utils/root-deps'],
    ]),
    [
      'the shell tests and rigs from every layer',
      'src/shell/testing/new.ts',
      ['@/downloader/deps', '@/feed/feed-store', '../root-session'],
    ],
    [
      'the test utilities from the layers below the ui',
      'src/test-utils/new.ts',
      ['@/host/fake', '@/platform/gallery/fake', '@/services/tiktok-service/video', '@/lib/store'],
    ],
    ['the ui from lib', 'src/ui/new.ts', ['@/lib/store']],
    [
      'the host and the platform from the services',
      'src/host/new.ts',
      ['@/services/tiktok-service/video', '@/lib/uri'],
    ],
    [
      'the services from lib and config',
      'src/services/tiktok-service/new.ts',
      ['../../lib/white-space', '../../config/settings'],
    ],
    ['lib from config', 'src/lib/new.ts', ['@/config/settings']],
  ])('allows %s', async (_case, file, imports) => {
    const source = imports.map((imported, i) => `import * as m${i} from '${imported}';\n`).join('');
    const names = imports.map((_, i) => `m${i}`).join(', ');
    expect(await lintErrors(file, `${source}export { ${names} };\n`)).toEqual([]);
  });
});
