// `npm run check:android`: what can be checked of the Android build without Gradle or a device.
//   1. the host module compiles (-Werror, Kotlin 2.1) against expo-modules-core's real DSL sources,
//      copied fresh from node_modules, and small stubs of the Android classes it uses;
//   2. broken copies of the module are refused, so the stubs cannot go loose unseen;
//   3. the module's plain-Kotlin decisions pass their JVM tests (kotlin-test, JUnit 4);
//   4. the manifest that `expo prebuild` writes (in a temporary copy) has the share filter,
//      singleTask, no cleartext traffic and only the permissions the app uses;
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

async function checkMutants(report: Report, libraryJar: string): Promise<void> {
  const queue = MUTANTS.map((mutant, index) => ({ mutant, index }));
  const outcomes = new Map<number, [boolean, string?]>();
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
      const result = await compileModule(libraryJar, dir, `mutant-${index}.jar`);
      const refused = result.code !== 0 && result.output.includes('error:');
      outcomes.set(index, refused ? [true] : [false, 'the broken copy compiled']);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  MUTANTS.forEach((mutant, index) => {
    const [ok, detail] = outcomes.get(index)!;
    report.add(`refused: ${mutant.name}`, ok, detail);
  });
}

async function checkJvmTests(report: Report): Promise<void> {
  const files = plainKotlinFiles(MAIN_DIR);
  const jar = path.join(BUILD_DIR, 'jvm-tests.jar');
  const compiled = await compileTests(
    files,
    TEST_DIR,
    path.join(CHECK_DIR, 'kotlin/TestRunner.kt'),
    jar,
  );
  if (compiled.code !== 0) {
    report.add('JVM tests compile', false, errorLines(compiled.output));
    return;
  }
  const run = await runTests(jar);
  const lines = run.output.split('\n').filter((line) => /^(PASS|FAIL) /.test(line));
  for (const line of lines) {
    const [head, message] = line.split('\t');
    report.add(`jvm: ${head.slice(5)}`, head.startsWith('PASS'), message);
  }
  if (lines.length === 0 || (run.code !== 0 && !lines.some((line) => line.startsWith('FAIL')))) {
    report.add('JVM tests run', false, run.output.trim().slice(0, 2000));
  }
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
    const compiled = await compileModule(library.jar, MAIN_DIR, 'module.jar');
    report.add(
      'module compiles (-Werror, Kotlin 2.1)',
      compiled.code === 0,
      errorLines(compiled.output),
    );
    // Broken copies of a module that does not compile prove nothing.
    if (compiled.code === 0) await checkMutants(report, library.jar);
  }
  await checkJvmTests(report);
  await checkManifest(report);
  const listeners = downloadListenerFiles();
  report.add(
    'react-native-webview installs no download listener',
    listeners.length === 0,
    `still in ${listeners.join(', ')} (is patches/ applied? npx patch-package)`,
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
