// For tests that check the native side without building it: the Android project's files, and the
// Android sources of the installed plugins (what their native code reads from a call's options).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_DIR = fileURLToPath(new URL('../../../', import.meta.url));
export const ANDROID_DIR = join(APP_DIR, 'android');
const MODULE_DIRS = [join(APP_DIR, 'node_modules'), join(APP_DIR, '..', 'node_modules')];

/** A file of the app's Android project, by its path under app/android. */
export function androidFile(path: string): string {
  return readFileSync(join(ANDROID_DIR, path), 'utf8');
}

/** Where an installed package lives. */
export function packageDir(name: string): string {
  for (const dir of MODULE_DIRS) {
    const candidate = join(dir, name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
  }
  throw new Error(`${name} is not installed`);
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesUnder(path, pattern);
    return pattern.test(entry) ? [path] : [];
  });
}

/** All Kotlin and Java sources of a plugin's Android side, as one text. */
export function pluginAndroidSource(name: string): string {
  return filesUnder(join(packageDir(name), 'android', 'src', 'main'), /\.(kt|java)$/)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
}

/** The option names of a call that a plugin's Android code never reads by name. */
export function optionsNotRead(source: string, options: object): string[] {
  return Object.keys(options).filter((key) => !source.includes(`"${key}"`));
}
