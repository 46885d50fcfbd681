// Builds the app for Android: the web build with the API's address fixed in it, copied into the
// native project (app/android). Refuses without a usable address: an Android build without one
// would send every request to its own local server.
//   VITE_API_BASE_URL=https://api.example.com/api/v1 npm run build:android
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { API_ADDRESS_SETTING, nativeApiAddressProblem } from '../src/core/network/api-address.ts';

const appDir = resolve(dirname(new URL(import.meta.url).pathname), '..');
const problem = nativeApiAddressProblem(process.env[API_ADDRESS_SETTING]);
if (problem) {
  console.error(`build:android: ${problem}.`);
  console.error(`Set ${API_ADDRESS_SETTING} to the API's https address, for example`);
  console.error(`  ${API_ADDRESS_SETTING}=https://api.example.com/api/v1 npm run build:android`);
  process.exit(1);
}

for (const [command, ...args] of [
  ['vite', 'build'],
  ['cap', 'sync', 'android'],
]) {
  const run = spawnSync(command, args, { cwd: appDir, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
console.log(
  `build:android: built for ${process.env[API_ADDRESS_SETTING]}; open app/android to make the APK.`,
);
