// The app's AndroidManifest.xml as `expo prebuild` writes it, made in a temporary copy of the
// project, and what must hold in it. (Gradle's merge with the libraries' manifests is not run here.)
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { NODE_MODULES, PROJECT_ROOT, runTool } from './toolchain';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;

const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'coverage']);

/** The permissions the app uses: the network, and the gallery (saving, and listing the album). */
export const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// The last Android version (API level) of each old storage permission. Android 13 replaced the read
// permission; expo-media-library saves without the write permission from Android 11 (MediaStore)
// but through the file system, which needs it, on Android 10.
const LAST_SDK: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.WRITE_EXTERNAL_STORAGE': '29',
};

/** The generated manifest, and the XML resources it names that the check reads. */
export interface Prebuilt {
  manifest: Manifest;
  /** res/xml files by name (without .xml). */
  xml: Record<string, string>;
}

export async function prebuildManifest(): Promise<Prebuilt> {
  const copy = mkdtempSync(path.join(tmpdir(), 'lumo-prebuild-'));
  try {
    cpSync(PROJECT_ROOT, copy, {
      recursive: true,
      filter: (from) => path.dirname(from) !== PROJECT_ROOT || !SKIPPED.has(path.basename(from)),
    });
    symlinkSync(NODE_MODULES, path.join(copy, 'node_modules'), 'dir');
    const npx = path.join(path.dirname(process.execPath), 'npx');
    const result = await runTool(npx, ['expo', 'prebuild', '-p', 'android', '--no-install'], copy, {
      ...process.env,
      CI: '1',
    });
    if (result.code !== 0) throw new Error(`expo prebuild failed:\n${result.output}`);
    const main = path.join(copy, 'android/app/src/main');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(main, 'AndroidManifest.xml'),
    );
    const xml: Record<string, string> = {};
    const rules = (manifest.manifest.application?.[0]?.$ as Attributes | undefined)?.[
      'android:dataExtractionRules'
    ];
    const name = rules?.match(/^@xml\/(\w+)$/)?.[1];
    const file = name && path.join(main, 'res/xml', `${name}.xml`);
    if (name && file && existsSync(file)) xml[name] = readFileSync(file, 'utf8');
    return { manifest, xml };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

function names(items: { $: Attributes }[] | undefined): string[] {
  return (items ?? []).map((item) => item.$['android:name'] ?? '');
}

/** Each check of the manifest: its name and the problem found, or null. */
export function manifestChecks({ manifest, xml }: Prebuilt): [string, string | null][] {
  const application = manifest.manifest.application?.[0];
  const activity = application?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
  const app = (application?.$ ?? {}) as Attributes;
  const activityAttributes = (activity?.$ ?? {}) as Attributes;
  const filters = activity?.['intent-filter'] ?? [];
  const share = filters.some(
    (filter) =>
      names(filter.action).includes('android.intent.action.SEND') &&
      names(filter.category).includes('android.intent.category.DEFAULT') &&
      (filter.data ?? []).some(
        (data) => (data.$ as Attributes)['android:mimeType'] === 'text/plain',
      ),
  );
  const requested = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => (permission.$ as Attributes)['tools:node'] !== 'remove',
  );
  const requestedNames = names(requested).sort();
  const unexpected = requestedNames.filter((name) => !EXPECTED_PERMISSIONS.includes(name));
  const missing = EXPECTED_PERMISSIONS.filter((name) => !requestedNames.includes(name));
  const unbounded = requested
    .map((permission) => permission.$ as Attributes)
    .filter((attributes) => {
      const last = LAST_SDK[attributes['android:name'] ?? ''];
      return (
        last !== undefined &&
        (attributes['android:maxSdkVersion'] !== last ||
          attributes['tools:replace'] !== 'android:maxSdkVersion')
      );
    })
    .map((attributes) => `${attributes['android:name']} (${attributes['android:maxSdkVersion']})`);

  return [
    [
      'manifest: the main activity takes SEND text/plain shares',
      activity && share ? null : 'no such intent filter',
    ],
    [
      'manifest: the main activity is singleTask',
      activityAttributes['android:launchMode'] === 'singleTask'
        ? null
        : `launchMode ${activityAttributes['android:launchMode']}`,
    ],
    [
      'manifest: no cleartext traffic',
      app['android:usesCleartextTraffic'] === 'true' || app['android:networkSecurityConfig']
        ? 'the application allows cleartext or sets its own network security config'
        : null,
    ],
    [
      'manifest: only the permissions the app uses',
      unexpected.length + missing.length === 0
        ? null
        : `unexpected: ${unexpected.join(', ') || 'none'}; missing: ${missing.join(', ') || 'none'}`,
    ],
    [
      "manifest: reading storage ends with Android 12, writing with Android 10 (over the libraries' 32)",
      unbounded.length === 0
        ? null
        : `not bounded as expected (READ 32, WRITE 29, tools:replace): ${unbounded.join(', ')}`,
    ],
    [
      // The history names files that this install saved; another install does not own them.
      'manifest: no backup of the app data, and no transfer to a new phone (Android 12+)',
      app['android:allowBackup'] !== 'false'
        ? `allowBackup ${app['android:allowBackup']}`
        : transferProblem(app['android:dataExtractionRules'], xml),
    ],
  ];
}

const DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** What keeps the data extraction rules from excluding every domain from backup and transfer. */
function transferProblem(
  attribute: string | undefined,
  xml: Record<string, string>,
): string | null {
  const name = attribute?.match(/^@xml\/(\w+)$/)?.[1];
  const rules = name === undefined ? undefined : xml[name];
  if (rules === undefined) return `no data extraction rules (dataExtractionRules ${attribute})`;
  if (/<include\b/.test(rules)) return 'the data extraction rules include something';
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    const missing = DATA_DOMAINS.filter(
      (domain) => !new RegExp(`<exclude domain="${domain}" path="\\."`).test(body),
    );
    if (missing.length > 0) return `${section} does not exclude ${missing.join(', ')}`;
  }
  return null;
}
