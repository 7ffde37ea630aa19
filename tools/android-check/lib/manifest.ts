// The app's AndroidManifest.xml as `expo prebuild` writes it, made in a temporary copy of the
// project, and what must hold in it. (Gradle's merge with the libraries' manifests is not run here.)
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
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

export async function prebuildManifest(): Promise<Manifest> {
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
    const file = path.join(copy, 'android/app/src/main/AndroidManifest.xml');
    return await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

function names(items: { $: Attributes }[] | undefined): string[] {
  return (items ?? []).map((item) => item.$['android:name'] ?? '');
}

/** Each check of the manifest: its name and the problem found, or null. */
export function manifestChecks(manifest: Manifest): [string, string | null][] {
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
      'manifest: no backup of the app data',
      app['android:allowBackup'] === 'false' ? null : `allowBackup ${app['android:allowBackup']}`,
    ],
  ];
}
