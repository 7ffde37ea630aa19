// The library sources that the module is compiled against, copied fresh from node_modules at each run:
// expo-modules-core's module DSL (definitions, functions, events, exceptions, Promise) and the
// React Native networking classes that the host package configures. What lies beneath them (the JS
// bridge, type conversion, views) is stubbed in stubs/.
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';

import { BUILD_DIR, CHECK_DIR, NODE_MODULES } from './toolchain';

const EXPO_ROOT = path.join(NODE_MODULES, 'expo-modules-core/android/src/main/java');
const RN_ROOT = path.join(NODE_MODULES, 'react-native/ReactAndroid/src/main/java');

const EXPO_KOTLIN = [
  'modules/Module.kt',
  'modules/ModuleDefinitionBuilder.kt',
  'modules/ModuleDefinitionData.kt',
  'modules/DefinitionMarker.kt',
  'objects/',
  'functions/',
  'events/EventEmitter.kt',
  'events/EventListener.kt',
  'events/EventName.kt',
  'events/EventsDefinition.kt',
  'events/OnActivityResultPayload.kt',
  'exception/',
  'Promise.kt',
  'ArrayExtenstions.kt',
  'ConcatIterator.kt',
  'EnumToStringConverter.kt',
  'KClassExtensions.kt',
  'types/Enumerable.kt',
  'types/EnforceType.kt',
  'types/toArgsArray.kt',
  'providers/AppContextProvider.kt',
  'tracing/ExpoTrace.kt',
  'jni/JNIFunctionBody.kt',
].map((file) => `expo/modules/kotlin/${file}`);

const EXPO_JAVA = [
  'core/Promise.java',
  'core/errors/CodedException.java',
  'core/interfaces/ApplicationLifecycleListener.java',
  'core/interfaces/CodedThrowable.java',
  'core/interfaces/DoNotStrip.java',
  'core/interfaces/Package.java',
  'core/interfaces/ReactActivityLifecycleListener.java',
  'core/interfaces/SingletonModule.java',
  'core/interfaces/services/EventEmitter.java',
  'interfaces/permissions/',
].map((file) => `expo/modules/${file}`);

const REACT_NATIVE = [
  'bridge/Promise.kt',
  'bridge/ReadableType.kt',
  'modules/network/CookieJarContainer.kt',
  'modules/network/OkHttpClientFactory.kt',
  'modules/network/OkHttpClientProvider.kt',
  'modules/network/ReactCookieJarContainer.kt',
].map((file) => `com/facebook/react/${file}`);

export const SOURCES_DIR = path.join(BUILD_DIR, 'sources');

/** Kotlin stubs of OkHttp 4's API, compiled on their own: the module and the tests build against them. */
export const OKHTTP_API_ROOT = path.join(CHECK_DIR, 'stubs/okhttp');

/** Source roots of the library layer: copies, then our stubs. */
export const LIBRARY_ROOTS = {
  kotlin: [
    path.join(SOURCES_DIR, 'expo'),
    path.join(SOURCES_DIR, 'react-native'),
    path.join(CHECK_DIR, 'stubs/expo'),
    path.join(CHECK_DIR, 'stubs/react'),
  ],
  // Java sources are read again by every compilation that uses them (kotlinc does not emit them).
  java: [
    path.join(SOURCES_DIR, 'expo-java'),
    path.join(CHECK_DIR, 'stubs/android'),
    path.join(CHECK_DIR, 'stubs/expo-java'),
  ],
};

function copyAll(root: string, files: string[], into: string): void {
  for (const file of files) {
    const from = path.join(root, file);
    if (!existsSync(from)) throw new Error(`missing in node_modules: ${from}`);
    cpSync(from, path.join(into, file), { recursive: true });
  }
}

/** Copies the library sources afresh; returns a digest of everything the library layer is built from. */
export function refreshLibrarySources(): string {
  rmSync(SOURCES_DIR, { recursive: true, force: true });
  mkdirSync(SOURCES_DIR, { recursive: true });
  copyAll(EXPO_ROOT, EXPO_KOTLIN, path.join(SOURCES_DIR, 'expo'));
  copyAll(EXPO_ROOT, EXPO_JAVA, path.join(SOURCES_DIR, 'expo-java'));
  copyAll(RN_ROOT, REACT_NATIVE, path.join(SOURCES_DIR, 'react-native'));
  const hash = createHash('sha256');
  for (const root of [OKHTTP_API_ROOT, ...LIBRARY_ROOTS.kotlin, ...LIBRARY_ROOTS.java]) {
    for (const file of filesUnder(root)) {
      hash.update(path.relative(root, file)).update(readFileSync(file));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

export function filesUnder(dir: string, ending = ''): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) return filesUnder(full, ending);
      return full.endsWith(ending) ? [full] : [];
    });
}
