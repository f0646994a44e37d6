#!/usr/bin/env node
// The Android build's steps that run without the Android SDK, offline: the Hermes bundle (`expo export`), the
// native project (`expo prebuild`, into a temporary copy of the app, with and without the app's Firebase
// configuration), and checks of what they produce: the
// manifest's permissions, the notification icon and channel, the splash colour, the Gradle files (Google services,
// release signing) and the site origin in the bundles. Prints what each step took.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const origin = 'https://android-check.olvara.example';
const adminOrigin = 'https://admin.android-check.olvara.example';
/**
 * Everything the run generates goes into this one temporary folder, which the finally block
 * deletes.
 */
const work = mkdtempSync(path.join(tmpdir(), 'olvara-android-'));
const started = Date.now();
/**
 * Failed checks gather here instead of stopping the run, so one run reports as many problems as it
 * can; the exit code is decided at the very end.
 */
const failures = [];
const timings = [];

/** The environment the Expo CLI runs in: offline, no telemetry, none of the caller's Olvara build settings. */
function env(extra) {
  // A copy, so the deletions below leave this process's own environment alone.
  const clean = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' };
  for (const name of Object.keys(clean)) {
    if (name.startsWith('OLVARA_') || name.startsWith('EXPO_PUBLIC_')) delete clean[name];
  }
  // The extras go in after the filter, so an OLVARA_ or EXPO_PUBLIC_ value passed by a check
  // survives while the caller's own is dropped.
  return { ...clean, ...extra };
}

/**
 * Runs a step to its end, records its time even when it fails, and throws on any status but 0,
 * which abandons the remaining checks. It returns stdout and stderr joined, so a caller can search
 * both for warnings.
 */
function run(label, command, args, options) {
  const begun = Date.now();
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  const seconds = (Date.now() - begun) / 1000;
  timings.push(`${label} ${seconds.toFixed(1)} s`);
  if (result.status !== 0) {
    process.stdout.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    // The status is null when a signal ended the process, so the signal's name is printed instead.
    throw new Error(`${label} failed (exit code ${result.status ?? result.signal})`);
  }
  return `${result.stdout}${result.stderr}`;
}

function check(what, ok) {
  console.log(`${ok ? 'ok ' : 'FAILED'}  ${what}`);
  if (!ok) failures.push(what);
}

/**
 * Lists the files below a folder at any depth that pass the test. A missing folder gives an empty
 * list, so a check that counts files fails by name instead of throwing.
 */
function files(folder, test) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true })
    .map((name) => path.join(folder, String(name)))
    .filter((file) => statSync(file).isFile() && test(file));
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const expo = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

try {
  // ---- The native project ------------------------------------------------------------------------------------------
  // Prebuild writes android/ into the project it runs in: a copy of the app's own files, over the same packages.
  const project = path.join(work, 'project');
  const copy = path.join(project, 'app');
  mkdirSync(copy, { recursive: true });
  for (const name of ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'assets', 'src']) {
    cpSync(path.join(app, name), path.join(copy, name), { recursive: true });
  }
  cpSync(path.join(root, 'package.json'), path.join(project, 'package.json'));
  // Linking avoids copying the packages. The copy keeps the repository's layout, app/ beside
  // node_modules/, so module lookup climbing from the app finds them as usual.
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  if (existsSync(path.join(app, 'node_modules')))
    symlinkSync(path.join(app, 'node_modules'), path.join(copy, 'node_modules'));
  const android = path.join(copy, 'android');
  // An absent file reads as an empty string, so a check looking for some text in it is reported as
  // failed and the run goes on.
  const read = (file) => (existsSync(path.join(android, file)) ? readFileSync(path.join(android, file), 'utf8') : '');
  // Each call works in the same copy, and --clean makes android/ anew, so files read after a call
  // reflect that call's settings and not an earlier one's.
  const prebuild = (label, extra) =>
    run(label, process.execPath, [expo, 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: copy,
      env: env(extra),
    });

  prebuild('expo prebuild (feed only)', { EXPO_PUBLIC_SITE_ORIGIN: origin, EXPO_PUBLIC_ADMIN_ORIGIN: adminOrigin });
  const manifest = read('app/src/main/AndroidManifest.xml');
  // The lookahead stays inside the tag because it stops at the first '>'. An entry for CAMERA with
  // tools:node="remove" therefore does not count as requested, while a plain entry does.
  const requested = (permission) =>
    new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"(?![^>]*tools:node="remove")`).test(
      manifest,
    );
  const removed = (permission) =>
    new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"[^>]*tools:node="remove"`).test(
      manifest,
    );
  for (const permission of [
    'INTERNET',
    'POST_NOTIFICATIONS',
    'RECEIVE_BOOT_COMPLETED',
    'WAKE_LOCK',
    'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    'ACCESS_FINE_LOCATION',
  ]) {
    check(`the manifest asks for ${permission}`, requested(permission));
  }
  // Removed, not just left out: a library's own manifest (the picker's asks for the camera) merges in otherwise.
  for (const permission of ['RECORD_AUDIO', 'CAMERA', 'SYSTEM_ALERT_WINDOW']) {
    // Both halves matter: a removal entry beside a second, plain entry for the same permission
    // fails.
    check(`the manifest removes ${permission}`, removed(permission) && !requested(permission));
  }
  check('plain http is not allowed by default', !manifest.includes('usesCleartextTraffic'));
  check(
    'pushes without a channel land in "orders"',
    /default_notification_channel_id" android:value="orders"/.test(manifest),
  );
  // The manifest must name the icon and the picture must exist: at least five
  // notification_icon.png files are expected across the resource folders.
  check(
    'the notification icon is the monochrome one',
    /default_notification_icon" android:resource="@drawable\/notification_icon"/.test(manifest) &&
      files(path.join(android, 'app/src/main/res'), (file) => file.endsWith('notification_icon.png')).length >= 5,
  );
  const colors = read('app/src/main/res/values/colors.xml');
  // The same colour as palette.page in scripts/art/palette.mjs, which fills the splash picture's
  // background; change them together.
  check("the splash background is the app's", /name="splashscreen_background">#F5F9F2</i.test(colors));
  check('the splash is no white page', !/name="splashscreen_background">#FFFFFF</i.test(colors));

  const appGradle = read('app/build.gradle');
  check(
    'without google-services.json the google-services plugin is not applied',
    !appGradle.includes('com.google.gms.google-services'),
  );
  check(
    'the release build is signed with the key from OLVARA_UPLOAD_*, else the debug key',
    appGradle.includes("System.getenv('OLVARA_UPLOAD_STORE_FILE')") &&
      appGradle.includes('signingConfig olvaraStoreFile ? signingConfigs.release : signingConfigs.debug'),
  );
  check(
    "Gradle's bundling step reads the recorded origins",
    appGradle.includes('nodeExecutableAndArgs = ["node", "--env-file="'),
  );
  const bundleEnv = read('app/olvara-bundle.env');
  // The line break after each origin makes the match reach the end of the value, so an origin
  // recorded with a trailing slash or a path would fail.
  check(
    'prebuild records the origins for the bundling step',
    bundleEnv.includes(`EXPO_PUBLIC_SITE_ORIGIN=${origin}\n`) &&
      bundleEnv.includes(`EXPO_PUBLIC_ADMIN_ORIGIN=${adminOrigin}\n`),
  );

  // ---- The Hermes bundle ------------------------------------------------------------------------------------------
  // Built with the origins as the release build's bundling step gets them: from the file prebuild recorded (Gradle
  // runs the bundler through `node --env-file=...`, see app/build.gradle above), none in the shell's environment.
  const exported = path.join(work, 'export');
  // This runs in the real app folder, with the output sent to the temporary one. Node reads
  // --env-file only when it stands before the script's path, and a variable already set wins over
  // the file, so env({}) has to strip the caller's origins for this to prove anything.
  const exportLog = run(
    'expo export --platform android',
    process.execPath,
    [
      `--env-file=${path.join(android, 'app', 'olvara-bundle.env')}`,
      expo,
      'export',
      '--platform',
      'android',
      '--output-dir',
      exported,
    ],
    { cwd: app, env: env({}) },
  );
  const bytecode = files(path.join(exported, '_expo'), (file) => file.endsWith('.hbc'));
  check('expo export builds one Hermes bytecode bundle', bytecode.length === 1);
  // The content checks need one definite file; with none or several, the check above has already
  // recorded the failure.
  if (bytecode.length === 1) {
    // Kept as raw bytes, since bytecode is not text; includes() then looks for the bytes of the
    // origin.
    const bundle = readFileSync(bytecode[0]);
    console.log(`     Hermes bundle: ${mb(bundle.length)} (${path.basename(bytecode[0])})`);
    check('the bundle is Hermes bytecode', bundle.readUInt32LE(0) === 0x03bc1fc6);
    check(`the bundle holds the site origin ${origin}`, bundle.includes(origin));
    check('the bundle holds the administration origin', bundle.includes(adminOrigin));
  }
  // A failing export has already thrown in run, so this catches a resolution message in the log of
  // an export that exited with 0.
  check('no module failed to resolve', !/Unable to resolve|Failed to resolve/i.test(exportLog));

  // With the app's Firebase configuration, and plain http allowed for a local test server.
  const fixture = path.join(root, 'scripts', 'fixtures', 'google-services.json');
  const testServer = 'http://192.168.1.20:8080';
  // Calls spawnSync directly because run would throw on the very failure expected here. The
  // callers judge the status and output themselves.
  const refusedPrebuild = (extra) => {
    const begun = Date.now();
    const result = spawnSync(process.execPath, [expo, 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: copy,
      encoding: 'utf8',
      env: env(extra),
    });
    timings.push(`refused prebuild ${((Date.now() - begun) / 1000).toFixed(1)} s`);
    return result;
  };
  const plainHttp = refusedPrebuild({ EXPO_PUBLIC_SITE_ORIGIN: testServer });
  // The message is checked as well as the status, so a prebuild that fails for some other reason
  // does not pass as a refusal.
  check(
    'a plain http origin is refused unless OLVARA_ALLOW_HTTP=1',
    plainHttp.status !== 0 && `${plainHttp.stdout}${plainHttp.stderr}`.includes('OLVARA_ALLOW_HTTP=1 allows http'),
  );
  // Nothing creates this file in the work folder, so the path is sure to be missing.
  const noFile = refusedPrebuild({ OLVARA_GOOGLE_SERVICES_FILE: path.join(work, 'missing.json') });
  check(
    'a Firebase configuration that is not there is refused',
    noFile.status !== 0 && `${noFile.stdout}${noFile.stderr}`.includes('OLVARA_GOOGLE_SERVICES_FILE: no file at'),
  );
  // The documented place: google-services.json beside app.json.
  cpSync(fixture, path.join(copy, 'google-services.json'));
  prebuild('expo prebuild (Google services, http)', {
    OLVARA_ALLOW_HTTP: '1',
    EXPO_PUBLIC_SITE_ORIGIN: testServer,
  });
  // The plugin has to appear in both the app's and the project's Gradle files, and the
  // configuration must arrive unchanged from the fixture.
  check(
    'with google-services.json the google-services plugin is applied',
    read('app/build.gradle').includes('com.google.gms.google-services') &&
      read('build.gradle').includes('com.google.gms:google-services') &&
      read('app/google-services.json') === readFileSync(fixture, 'utf8'),
  );
  check(
    'OLVARA_ALLOW_HTTP=1 allows plain http',
    read('app/src/main/AndroidManifest.xml').includes('android:usesCleartextTraffic="true"'),
  );
  // Compared whole, not searched: an administration origin left over from the first prebuild would
  // add a line and fail.
  check(
    'the test server is the only origin the bundling step gets',
    read('app/olvara-bundle.env') === `EXPO_PUBLIC_SITE_ORIGIN=${testServer}\n`,
  );
} catch (error) {
  // A thrown step counts as one failure, however many checks it kept from running.
  failures.push(error instanceof Error ? error.message : String(error));
  console.log(`FAILED  ${failures.at(-1)}`);
} finally {
  // Runs after a failure too. The node_modules links are removed as links, so the packages they
  // point to stay.
  rmSync(work, { recursive: true, force: true });
}

console.log(`Android checks: ${timings.join(', ')}; ${((Date.now() - started) / 1000).toFixed(1)} s in all`);
if (failures.length > 0) {
  console.log(`${failures.length} Android check(s) failed.`);
  // Exiting only here, after the finally block, matters: process.exit inside the try would end the
  // process before the cleanup.
  process.exit(1);
}
