/**
 * Keeps the committed Android project true to the app: runs the Android sync as a colleague
 * would and checks what it made. The build without service addresses must refuse; the manifest
 * asks for the camera and for nothing the app does not use; every native plugin of the app is in
 * the project; every launcher, notification and splash picture is there at its size; the name is
 * the app's. On CI the sync must also leave the committed files as they are.
 * `npm run android:check -w app`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import config from '../capacitor.config';
import { serviceAddressSettings } from '../vite_plugins/native_addresses';
import { androidPictures } from './app_icons';

/**
 * This folder is app/scripts, so its parent is the app's folder, whatever directory the command
 * starts in.
 */
const appDir = path.join(import.meta.dirname, '..');
const project = path.join(appDir, 'android');
const main = path.join(project, 'app/src/main');
const failures: string[] = [];
let passed = 0;

/**
 * Catches whatever the body throws, so a failed check is noted and the next still runs. Callers
 * await each one, because the later checks read files that the sync check writes.
 */
async function check(name: string, run: () => void | Promise<void>): Promise<void> {
  try {
    await run();
    passed += 1;
    console.log(`ok - ${name}`);
  } catch (error) {
    failures.push(name);
    console.log(`not ok - ${name}\n  ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Throws on the first false condition, which ends the surrounding check and gives it its message.
 */
function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function read(file: string): string {
  return fs.readFileSync(file, 'utf8');
}

/**
 * The list is sorted so a caller can compare it as one joined string, whatever order the manifest
 * uses; a manifest with no match gives an empty list.
 */
function permissionsOf(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)]
    .map((m) => m[1])
    .sort();
}

/**
 * A command that exits with an error does not throw here, so callers must look at `status`
 * themselves.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv) {
  return spawnSync(command, args, { cwd: appDir, env, encoding: 'utf8' });
}

/**
 * Addresses already set in the caller's shell would let the first build succeed, so every `VITE_`
 * setting is taken out.
 */
const withoutAddresses = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')),
);

await check('an Android build without the service addresses refuses, naming them', () => {
  // A folder of its own keeps this build away from the real `dist`, even if it wrongly goes
  // through.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-refused-'));
  try {
    const result = run(
      'npx',
      ['vite', 'build', '--mode', 'android', '--outDir', outDir, '--emptyOutDir'],
      withoutAddresses,
    );
    expect(result.status !== 0, 'the build went through');
    // A build can fail for other reasons too, so the exit status alone proves nothing; the error
    // output must name each setting.
    for (const name of serviceAddressSettings) {
      expect(result.stderr.includes(`${name} is not set`), `no word of ${name}:\n${result.stderr}`);
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});

await check('the Android sync runs', () => {
  // A real address from the environment wins. Otherwise one is made from the second word of the
  // setting's name: `VITE_API_URL` would give a host starting with `api`. The `.invalid` ending is
  // reserved, so it never resolves.
  const addresses = Object.fromEntries(
    serviceAddressSettings.map((name) => [
      name,
      process.env[name] ?? `https://${name.split('_')[1].toLowerCase()}.check.invalid`,
    ]),
  );
  // The addresses are spread last, over an environment that holds no other `VITE_` setting.
  const result = run('npm', ['run', 'android:sync'], { ...withoutAddresses, ...addresses });
  expect(result.status === 0, `the sync failed:\n${result.stdout}\n${result.stderr}`);
  expect(fs.existsSync(path.join(main, 'assets/public/index.html')), 'no web app copied');
});

await check('the manifest asks for the camera and nothing the app does not use', () => {
  const own = permissionsOf(read(path.join(main, 'AndroidManifest.xml')));
  expect(own.join() === 'CAMERA,INTERNET', `the app asks for ${own.join()}`);
  // What the plugins bring is merged in at build time: only the reminders' needs.
  const reminders = ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'SCHEDULE_EXACT_ALARM'];
  const allowed = new Set([...reminders, 'WAKE_LOCK']);
  const settings = read(path.join(project, 'capacitor.settings.gradle'));
  // Each `projectDir` entry is a path relative to the Android project, which is why it is joined
  // to `project`; the first item of a match is the whole text and is skipped.
  for (const [, folder] of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
    const manifest = path.join(project, folder, 'src/main/AndroidManifest.xml');
    // A module without a manifest at this place has no permissions to compare.
    if (!fs.existsSync(manifest)) continue;
    const extra = permissionsOf(read(manifest)).filter((p) => !allowed.has(p));
    expect(extra.length === 0, `${folder} brings ${extra.join()}`);
  }
});

await check('every native plugin of the app is in the project', () => {
  const app = JSON.parse(read(path.join(appDir, 'package.json'))) as {
    dependencies: Record<string, string>;
  };
  // A dependency counts as a native plugin when its package has an `android` folder. The two names
  // left out are Capacitor's own platform and runtime.
  const native = Object.keys(app.dependencies)
    .filter((name) => name !== '@capacitor/android' && name !== '@capacitor/core')
    .filter((name) => {
      const manifest = path.join(appDir, 'node_modules', name, 'android');
      // npm workspaces may install a package in the root `node_modules` instead of the app's, so
      // both places count.
      const hoisted = path.join(appDir, '..', 'node_modules', name, 'android');
      return fs.existsSync(manifest) || fs.existsSync(hoisted);
    });
  const build = read(path.join(project, 'app/capacitor.build.gradle'));
  const plugins = JSON.parse(read(path.join(main, 'assets/capacitor.plugins.json'))) as {
    pkg: string;
  }[];
  for (const name of native) {
    const gradleName = name.replace(/^@/, '').replace('/', '-');
    expect(build.includes(`project(':${gradleName}')`), `${name} is not built in`);
    expect(
      plugins.some((p) => p.pkg === name),
      `${name} is not registered`,
    );
  }
  // With an empty `native` list the loop above would pass without checking anything; these two
  // names prove the search finds plugins.
  expect(native.includes('@capacitor/camera'), 'the camera plugin is missing');
  expect(native.includes('@capacitor/local-notifications'), 'the reminders plugin is missing');
});

await check('every launcher, notification and splash picture is there at its size', async () => {
  for (const { file, svg } of androidPictures) {
    const png = path.join(appDir, file);
    expect(fs.existsSync(png), `${file} is missing`);
    const { width, height } = await sharp(png).metadata();
    // The first match is the root element's size, so the drawing itself states what the PNG must
    // measure: the hdpi launcher icon is 48 × 1.5 = 72 pixels square, the hdpi portrait splash
    // 480x720.
    const stated = /width="(\d+)" height="(\d+)"/.exec(svg);
    expect(
      stated !== null && width === Number(stated[1]) && height === Number(stated[2]),
      `${file} is ${width}x${height}`,
    );
  }
  // The setting is only a name, so a renamed picture would not show up as a type error; a missing
  // setting fails here as well.
  const icon = config.plugins?.LocalNotifications?.smallIcon;
  expect(
    typeof icon === 'string' && fs.existsSync(path.join(main, `res/drawable-mdpi/${icon}.png`)),
    `the reminders' small icon ${String(icon)} is missing`,
  );
  const adaptive = read(path.join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'));
  expect(adaptive.includes('@mipmap/ic_launcher_monochrome'), 'no themed icon');
});

await check("the app's name and settings are the app's", () => {
  const strings = read(path.join(main, 'res/values/strings.xml'));
  expect(strings.includes(`<string name="app_name">${config.appName}</string>`), 'wrong name');
  // The sync writes the TypeScript config out as JSON for the native side, so this compares what
  // the installed app will read with the source.
  const copied = JSON.parse(read(path.join(main, 'assets/capacitor.config.json'))) as {
    appId: string;
    plugins: { LocalNotifications: { smallIcon: string } };
  };
  expect(copied.appId === config.appId, `the package is ${copied.appId}`);
  expect(
    copied.plugins.LocalNotifications.smallIcon === config.plugins?.LocalNotifications?.smallIcon,
    'the reminders small icon is not passed on',
  );
});

// Only on CI, because a colleague's own uncommitted work under `android` would show up here too.
if (process.env.CI === 'true') {
  await check('the sync leaves the committed project as it is', () => {
    // Porcelain output has a line for each changed or untracked file and is empty when there is
    // none.
    const diff = spawnSync('git', ['status', '--porcelain', '--', 'android'], {
      cwd: appDir,
      encoding: 'utf8',
    });
    expect(diff.status === 0 && diff.stdout.trim() === '', `changed:\n${diff.stdout}`);
  });
}

console.log(`${passed} passed, ${failures.length} failed`);
// The non-zero exit comes after all checks, so one run reports every failure and still fails the
// npm script.
if (failures.length > 0) process.exit(1);
