// The compilations of the check: the library layer (once per content), the module under -Werror, and
// the module's plain-Kotlin files with their JVM tests.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { LIBRARY_ROOTS, filesUnder } from './sources';
import {
  BUILD_DIR,
  JARS,
  KOTLINC,
  KOTLIN_FLAGS,
  STRICT_FLAGS,
  runTool,
  type ToolResult,
} from './toolchain';

const LIBRARY_CLASSPATH = [JARS.coroutines, JARS.okhttp, JARS.okio];
export const TEST_CLASSPATH = [
  JARS.kotlinTest,
  JARS.kotlinTestJunit,
  JARS.junit,
  JARS.hamcrest,
  JARS.okhttp,
  JARS.okio,
];

/** The library layer as a jar; rebuilt only when a copied source or a stub changed. */
export async function buildLibraryLayer(
  digest: string,
): Promise<{ jar: string; result?: ToolResult }> {
  const jar = path.join(BUILD_DIR, `library-${digest}.jar`);
  if (existsSync(jar)) return { jar };
  const result = await runTool(KOTLINC, [
    ...KOTLIN_FLAGS,
    '-Xsuppress-version-warnings',
    '-cp',
    LIBRARY_CLASSPATH.join(':'),
    '-d',
    jar,
    ...LIBRARY_ROOTS.kotlin,
    ...LIBRARY_ROOTS.java,
  ]);
  return { jar, result };
}

/** Compiles a copy of the module's main sources (a folder of .kt files) against the library layer. */
export function compileModule(
  libraryJar: string,
  sourceDir: string,
  outName: string,
): Promise<ToolResult> {
  mkdirSync(BUILD_DIR, { recursive: true });
  return runTool(KOTLINC, [
    ...STRICT_FLAGS,
    '-cp',
    [libraryJar, ...LIBRARY_CLASSPATH].join(':'),
    '-d',
    path.join(BUILD_DIR, outName),
    sourceDir,
    ...LIBRARY_ROOTS.java,
  ]);
}

const PLATFORM_IMPORT = /^import (android|androidx|expo|com\.facebook)\./m;

/** The module's files that decide things without Android or Expo: what the JVM tests can reach. */
export function plainKotlinFiles(mainDir: string): string[] {
  return filesUnder(mainDir, '.kt').filter(
    (file) => !PLATFORM_IMPORT.test(readFileSync(file, 'utf8')),
  );
}

export function compileTests(
  files: string[],
  testDir: string,
  runner: string,
  jar: string,
): Promise<ToolResult> {
  return runTool(KOTLINC, [
    ...STRICT_FLAGS,
    '-cp',
    TEST_CLASSPATH.join(':'),
    '-d',
    jar,
    ...files,
    testDir,
    runner,
  ]);
}

export function runTests(jar: string): Promise<ToolResult> {
  return runTool('java', [
    '-cp',
    [jar, JARS.stdlib, ...TEST_CLASSPATH].join(':'),
    'lumo.check.TestRunnerKt',
    jar,
  ]);
}
