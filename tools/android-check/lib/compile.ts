// The compilations of the check: the library layer (once per content), the module under -Werror, and
// the module's plain-Kotlin files with their JVM tests.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LIBRARY_ROOTS, OKHTTP_API_ROOT, filesUnder } from './sources';
import {
  BUILD_DIR,
  JARS,
  KOTLINC,
  KOTLIN_FLAGS,
  STRICT_FLAGS,
  runTool,
  type ToolResult,
} from './toolchain';

/** The compiled layers beneath the module: OkHttp 4's API (stubs), and the libraries with their stubs. */
export interface Layers {
  okhttpApi: string;
  library: string;
}

const TEST_LIBRARIES = [JARS.kotlinTest, JARS.kotlinTestJunit, JARS.junit, JARS.hamcrest];

/**
 * The layers as jars; rebuilt only when a copied source or a stub changed. The module and its tests
 * compile against OkHttp 4's API; the tests run on Debian's OkHttp 3 jar, which has the same JVM
 * names for what they call.
 */
export async function buildLibraryLayer(
  digest: string,
): Promise<{ layers: Layers; result?: ToolResult }> {
  const layers = {
    okhttpApi: path.join(BUILD_DIR, `okhttp-api-${digest}.jar`),
    library: path.join(BUILD_DIR, `library-${digest}.jar`),
  };
  if (existsSync(layers.okhttpApi) && existsSync(layers.library)) return { layers };
  const api = await runTool(KOTLINC, [
    ...KOTLIN_FLAGS,
    '-Xsuppress-version-warnings',
    '-d',
    layers.okhttpApi,
    OKHTTP_API_ROOT,
  ]);
  if (api.code !== 0) return { layers, result: api };
  const result = await runTool(KOTLINC, [
    ...KOTLIN_FLAGS,
    '-Xsuppress-version-warnings',
    '-cp',
    [JARS.coroutines, layers.okhttpApi].join(':'),
    '-d',
    layers.library,
    ...LIBRARY_ROOTS.kotlin,
    ...LIBRARY_ROOTS.java,
  ]);
  return { layers, result };
}

/** Compiles a copy of the module's main sources (a folder of .kt files) against the library layer. */
export function compileModule(
  layers: Layers,
  sourceDir: string,
  outName: string,
): Promise<ToolResult> {
  mkdirSync(BUILD_DIR, { recursive: true });
  return runTool(KOTLINC, [
    ...STRICT_FLAGS,
    '-cp',
    [layers.library, JARS.coroutines, layers.okhttpApi].join(':'),
    '-d',
    path.join(BUILD_DIR, outName),
    sourceDir,
    ...LIBRARY_ROOTS.java,
  ]);
}

// Expo's exceptions are plain Kotlin classes: files that only use them stay testable.
const PLATFORM_IMPORT =
  /^import (android\.|androidx\.|com\.facebook\.|expo\.(?!modules\.kotlin\.exception\.))/m;

/**
 * The module's files that decide things without Android, React Native or Expo's runtime: what the
 * JVM tests can reach (and what `./gradlew test` can run without Robolectric).
 */
export function plainKotlinFiles(mainDir: string): string[] {
  return filesUnder(mainDir, '.kt').filter(
    (file) => !PLATFORM_IMPORT.test(readFileSync(file, 'utf8')),
  );
}

export function compileTests(
  layers: Layers,
  files: string[],
  testDir: string,
  runner: string,
  jar: string,
): Promise<ToolResult> {
  return runTool(KOTLINC, [
    ...STRICT_FLAGS,
    '-cp',
    [...TEST_LIBRARIES, JARS.coroutines, layers.okhttpApi, layers.library].join(':'),
    '-d',
    jar,
    ...files,
    testDir,
    runner,
  ]);
}

export function runTests(layers: Layers, jar: string): Promise<ToolResult> {
  return runTool('java', [
    '-cp',
    [
      jar,
      JARS.stdlib,
      ...TEST_LIBRARIES,
      JARS.coroutines,
      JARS.okhttp,
      JARS.okio,
      layers.library,
    ].join(':'),
    'lumo.check.TestRunnerKt',
    jar,
  ]);
}
