// `npm run check:android`: what can be checked of the Android build without Gradle or a device.
//   1. the host module compiles (-Werror, Kotlin 2.1) against expo-modules-core's real DSL sources,
//      copied fresh from node_modules, small stubs of the Android classes it uses as compileSdk 36
//      declares them (React Native 0.85's version catalog: compileSdk and targetSdk 36, minSdk 24),
//      and stubs of OkHttp 4.9.2's Kotlin API (the version React Native 0.85 builds with);
//   2. the module's plain-Kotlin decisions pass their JVM tests (kotlin-test, JUnit 4);
//   3. broken copies of the module are refused, by the compiler or by a JVM test, so neither the
//      stubs nor the tests can go loose unseen;
//   4. the manifest that `expo prebuild` writes (in a temporary copy) has the share filter,
//      singleTask, no cleartext traffic, no backup and only the permissions the app uses, bounded;
//   5. react-native-webview, as installed, hands no downloads to the system.
// Prints one line per check, then "N passed, N failed"; exits non-zero on any failure.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  buildLibraryLayer,
  compileModule,
  compileTests,
  plainKotlinFiles,
  runTests,
  type Layers,
} from './lib/compile';
import { manifestChecks, prebuildManifest } from './lib/manifest';
import { MUTANTS, type Mutant } from './lib/mutants';
import { Report } from './lib/report';
import { refreshLibrarySources } from './lib/sources';
import { BUILD_DIR, CHECK_DIR, MODULE_DIR, errorLines, missingTools } from './lib/toolchain';
import { downloadListenerFiles } from './lib/webview';

const MAIN_DIR = path.join(MODULE_DIR, 'main/java');
const TEST_DIR = path.join(MODULE_DIR, 'test/java');
const PACKAGE_PATH = 'com/lumo/host';
// Compilers running at once for the broken copies (each is a JVM of its own).
const PARALLEL = 3;

/** A copy of the module's sources with one mutation; null when its text is no longer there once. */
function mutantCopy(mutant: Mutant, index: number): string | null {
  const dir = path.join(BUILD_DIR, 'mutants', String(index));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(MAIN_DIR, dir, { recursive: true });
  const file = path.join(dir, PACKAGE_PATH, mutant.file);
  const text = readFileSync(file, 'utf8');
  if (text.split(mutant.find).length !== 2) return null;
  writeFileSync(file, text.replace(mutant.find, mutant.replace));
  return dir;
}

/** The JVM tests' failures over a set of main files; null when they compile and all pass. */
async function jvmTestFailures(
  layers: Layers,
  mainDir: string,
  name: string,
): Promise<string | null> {
  const jar = path.join(BUILD_DIR, `${name}.jar`);
  const compiled = await compileTests(
    layers,
    plainKotlinFiles(mainDir),
    TEST_DIR,
    path.join(CHECK_DIR, 'kotlin/TestRunner.kt'),
    jar,
  );
  if (compiled.code !== 0) return `the tests do not compile: ${errorLines(compiled.output, 1)}`;
  const run = await runTests(layers, jar);
  const failed = run.output.split('\n').filter((line) => line.startsWith('FAIL '));
  if (failed.length > 0) return failed.map((line) => line.split('\t')[0].slice(5)).join(', ');
  return run.code === 0 ? null : run.output.trim().slice(0, 300);
}

async function checkMutants(report: Report, layers: Layers): Promise<void> {
  const queue = MUTANTS.map((mutant, index) => ({ mutant, index }));
  const outcomes = new Map<number, [boolean, string]>();
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const { mutant, index } = next;
      const dir = mutantCopy(mutant, index);
      if (dir === null) {
        outcomes.set(index, [
          false,
          `"${mutant.find.trim()}" is not once in ${mutant.file}: update the mutant`,
        ]);
        continue;
      }
      const result = await compileModule(layers, dir, `mutant-${index}.jar`);
      if (result.code !== 0 && result.output.includes('error:')) {
        outcomes.set(index, [true, 'by the compiler']);
        continue;
      }
      const failures = await jvmTestFailures(layers, dir, `mutant-${index}-tests`);
      outcomes.set(
        index,
        failures === null
          ? [false, 'the broken copy compiled and passed the JVM tests']
          : [true, `by a JVM test: ${failures}`],
      );
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  MUTANTS.forEach((mutant, index) => {
    const [ok, detail] = outcomes.get(index)!;
    const how = detail.startsWith('by the compiler') ? 'by the compiler' : 'by a JVM test';
    if (ok) report.add(`refused ${how}: ${mutant.name}`, true, how === detail ? undefined : detail);
    else report.add(`refused: ${mutant.name}`, false, detail);
  });
}

/** Runs the JVM tests on the module as it is; true when they all pass. */
async function checkJvmTests(report: Report, layers: Layers): Promise<boolean> {
  const files = plainKotlinFiles(MAIN_DIR);
  const jar = path.join(BUILD_DIR, 'jvm-tests.jar');
  const compiled = await compileTests(
    layers,
    files,
    TEST_DIR,
    path.join(CHECK_DIR, 'kotlin/TestRunner.kt'),
    jar,
  );
  if (compiled.code !== 0) {
    report.add('JVM tests compile', false, errorLines(compiled.output));
    return false;
  }
  const run = await runTests(layers, jar);
  const lines = run.output.split('\n').filter((line) => /^(PASS|FAIL) /.test(line));
  for (const line of lines) {
    const [head, message] = line.split('\t');
    report.add(`jvm: ${head.slice(5)}`, head.startsWith('PASS'), message);
  }
  if (lines.length === 0 || (run.code !== 0 && !lines.some((line) => line.startsWith('FAIL')))) {
    report.add('JVM tests run', false, run.output.trim().slice(0, 2000));
  }
  return run.code === 0 && lines.length > 0;
}

async function checkManifest(report: Report): Promise<void> {
  try {
    const manifest = await prebuildManifest();
    for (const [name, problem] of manifestChecks(manifest))
      report.add(name, problem === null, problem ?? undefined);
  } catch (error) {
    report.add('manifest: expo prebuild', false, String(error));
  }
}

async function main(): Promise<number> {
  const report = new Report();
  const missing = missingTools();
  if (missing.length > 0) {
    report.add('toolchain', false, `missing: ${missing.join('; ')}`);
    console.log(report.summary());
    return 1;
  }
  mkdirSync(BUILD_DIR, { recursive: true });

  const library = await buildLibraryLayer(refreshLibrarySources());
  if (library.result && library.result.code !== 0) {
    report.add('library layer compiles', false, errorLines(library.result.output));
  } else {
    const compiled = await compileModule(library.layers, MAIN_DIR, 'module.jar');
    report.add(
      'module compiles (-Werror, Kotlin 2.1)',
      compiled.code === 0,
      compiled.code === 0 ? undefined : errorLines(compiled.output),
    );
    const tested = await checkJvmTests(report, library.layers);
    // Broken copies of a module that does not compile, or whose tests fail already, prove nothing.
    if (compiled.code === 0 && tested) await checkMutants(report, library.layers);
    else
      report.add(
        'broken copies refused',
        false,
        'not tried: the module or its tests fail as they are',
      );
  }
  await checkManifest(report);
  const listeners = downloadListenerFiles();
  report.add(
    'react-native-webview installs no download listener',
    listeners.length === 0,
    listeners.length === 0
      ? undefined
      : `still in ${listeners.join(', ')} (is patches/ applied? npx patch-package)`,
  );

  console.log(report.summary());
  return report.failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
