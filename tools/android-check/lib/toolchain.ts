// Where the compiler, the jars and the build folder of the Android check are, and how a tool runs.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..', '..');
export const CHECK_DIR = path.resolve(__dirname, '..');
export const NODE_MODULES = path.join(PROJECT_ROOT, 'node_modules');
export const BUILD_DIR = path.join(NODE_MODULES, '.cache', 'android-check');
export const MODULE_DIR = path.join(PROJECT_ROOT, 'modules', 'lumo-host', 'android', 'src');

const KOTLIN_HOME = path.join(NODE_MODULES, 'kotlin-compiler');
export const KOTLINC = path.join(KOTLIN_HOME, 'bin', 'kotlinc-jvm');
const kotlinLib = (jar: string) => path.join(KOTLIN_HOME, 'lib', jar);
// Debian's libokhttp-java (OkHttp 3: only to run the JVM tests; everything compiles against OkHttp 4's API
// in stubs/okhttp) and junit4.
const systemJar = (jar: string) => path.join('/usr/share/java', jar);

export const JARS = {
  stdlib: kotlinLib('kotlin-stdlib.jar'),
  coroutines: kotlinLib('kotlinx-coroutines-core-jvm.jar'),
  kotlinTest: kotlinLib('kotlin-test.jar'),
  kotlinTestJunit: kotlinLib('kotlin-test-junit.jar'),
  okhttp: systemJar('okhttp.jar'),
  okio: systemJar('okio.jar'),
  junit: systemJar('junit4.jar'),
  hamcrest: systemJar('hamcrest-core.jar'),
};

// React Native 0.85 builds Kotlin at language version 2.1; the newer compiler warns that 2.1 is
// deprecated, which -Werror would turn into a failure of every build.
export const KOTLIN_FLAGS = [
  '-language-version',
  '2.1',
  '-api-version',
  '2.1',
  '-jvm-target',
  '17',
];
export const STRICT_FLAGS = [...KOTLIN_FLAGS, '-Xsuppress-version-warnings', '-Werror'];

/** What is missing to run the check, as install hints. */
export function missingTools(): string[] {
  const missing: string[] = [];
  if (!existsSync(KOTLINC)) missing.push('kotlin-compiler (npm ci)');
  for (const [name, jar] of Object.entries(JARS)) {
    if (!existsSync(jar)) missing.push(`${name}: ${jar}`);
  }
  return missing;
}

export interface ToolResult {
  code: number;
  output: string;
}

export function runTool(
  command: string,
  args: string[],
  cwd = PROJECT_ROOT,
  env = process.env,
): Promise<ToolResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', reject);
    child.once('close', (code) =>
      resolve({ code: code ?? 1, output: Buffer.concat(chunks).toString() }),
    );
  });
}

/** The compiler's error lines, for a short report. */
export function errorLines(output: string, limit = 8): string {
  const errors = output.split('\n').filter((line) => line.includes('error:'));
  return (errors.length > 0 ? errors : output.trim().split('\n')).slice(0, limit).join('\n');
}
