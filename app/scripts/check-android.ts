// Checks the native project without an Android SDK, after a web build: `cap sync android` runs
// clean and leaves the committed files it writes as they are, `cap doctor` finds nothing wrong,
// and one @capacitor/core is installed (a second copy would replace the first one's plugin
// registry at run time).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const appDir = resolve(dirname(new URL(import.meta.url).pathname), '..');
const fail = (message: string): never => {
  console.error(`android:check: ${message}`);
  process.exit(1);
};
if (!existsSync(join(appDir, 'dist', 'index.html')))
  fail('no web build: run `npm run build` first');

function run(command: string, args: string[], capture = false): string {
  const result = spawnSync(command, args, {
    cwd: appDir,
    encoding: 'utf8',
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
  });
  if (result.status !== 0) fail(`\`${command} ${args.join(' ')}\` failed`);
  return result.stdout ?? '';
}

// Files `cap sync` writes that are committed: a sync must find them current.
const generated = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];
const before = generated.map((f) => readFileSync(join(appDir, f), 'utf8'));
run('cap', ['sync', 'android']);
generated.forEach((f, i) => {
  if (readFileSync(join(appDir, f), 'utf8') !== before[i]) {
    fail(`\`cap sync android\` changed ${f}: commit the regenerated file`);
  }
});

const doctor = run('cap', ['doctor', 'android'], true);
process.stdout.write(doctor);
if (/\[error\]/i.test(doctor)) fail('`cap doctor android` reported an error');

interface Tree {
  version?: string;
  dependencies?: Record<string, Tree>;
}
const tree = JSON.parse(run('npm', ['ls', '@capacitor/core', '--all', '--json'], true)) as Tree;
const versions = new Set<string>();
(function walk(node: Tree, name?: string) {
  if (name === '@capacitor/core' && node.version) versions.add(node.version);
  for (const [child, sub] of Object.entries(node.dependencies ?? {})) walk(sub, child);
})(tree);
if (versions.size !== 1)
  fail(`@capacitor/core is installed as ${[...versions].join(', ') || 'none'}`);
console.log(`android:check: sync and doctor clean, one @capacitor/core (${[...versions][0]})`);
