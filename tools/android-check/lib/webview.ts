// react-native-webview hands every download of a page to the system download manager; the patch in
// patches/ (applied on install) removes that listener. This checks that the installed copy has none.
import path from 'node:path';
import { readFileSync } from 'node:fs';

import { filesUnder } from './sources';
import { NODE_MODULES } from './toolchain';

const WEBVIEW_ANDROID = path.join(NODE_MODULES, 'react-native-webview/android/src');

/** Files of the installed library that still install a download listener. */
export function downloadListenerFiles(): string[] {
  return [...filesUnder(WEBVIEW_ANDROID, '.kt'), ...filesUnder(WEBVIEW_ANDROID, '.java')]
    .filter((file) => readFileSync(file, 'utf8').includes('setDownloadListener('))
    .map((file) => path.relative(NODE_MODULES, file));
}
