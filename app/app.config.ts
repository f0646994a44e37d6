import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withAppBuildGradle, withDangerousMod } from 'expo/config-plugins';

/*
 * The app's configuration: app.json, plus what the Android build takes from its settings (environment variables
 * read when `expo prebuild` runs, or, for the signing passwords, when Gradle runs):
 *
 *   OLVARA_GOOGLE_SERVICES_FILE   the app's Firebase configuration; default google-services.json beside app.json
 *                                 when there is one. Without it the phones use the polling feed.
 *   EXPO_PUBLIC_SITE_ORIGIN       the site origin (and EXPO_PUBLIC_ADMIN_ORIGIN), kept with the native project so
 *                                 that the JavaScript bundle Gradle builds has the same origins as the prebuild.
 *   OLVARA_ALLOW_HTTP=1           lets a release build speak plain http:// (a local test server); off by default.
 *   OLVARA_UPLOAD_STORE_FILE, OLVARA_UPLOAD_STORE_PASSWORD, OLVARA_UPLOAD_KEY_ALIAS, OLVARA_UPLOAD_KEY_PASSWORD
 *                                 the release signing key, read by Gradle; without them the release is signed
 *                                 with the debug key (fine for a test phone, refused by the store).
 */

/** Where the origins reach the Gradle step that bundles the JavaScript, beside the app module's build file. */
const _bundleEnvFile = 'olvara-bundle.env';
const _bundledSettings = ['EXPO_PUBLIC_SITE_ORIGIN', 'EXPO_PUBLIC_ADMIN_ORIGIN'] as const;

function _flag(name: string): boolean {
  return ['1', 'true', 'yes'].includes((process.env[name] ?? '').trim().toLowerCase());
}

function _googleServicesFile(projectRoot: string): string | undefined {
  const configured = process.env.OLVARA_GOOGLE_SERVICES_FILE?.trim();
  if (configured) {
    const file = path.resolve(projectRoot, configured);
    if (!existsSync(file)) throw new Error(`OLVARA_GOOGLE_SERVICES_FILE: no file at ${file}`);
    return file;
  }
  const beside = path.join(projectRoot, 'google-services.json');
  return existsSync(beside) ? './google-services.json' : undefined;
}

/** A setting's origin as the app uses it, refused when it is not one (a typo would ship an app that talks to nobody). */
function _origin(name: string, allowHttp: boolean): string | undefined {
  const value = process.env[name]?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name}: "${value}" is not an address such as https://olvara.example`);
  }
  const schemes = allowHttp ? ['https:', 'http:'] : ['https:'];
  if (!schemes.includes(url.protocol) || url.origin !== value.replace(/\/+$/, '')) {
    throw new Error(
      `${name}: "${value}" must be an origin (scheme, host, port) over ${allowHttp ? 'http or https' : 'https (OLVARA_ALLOW_HTTP=1 allows http)'}`,
    );
  }
  return url.origin;
}

/** The bundle settings file as Node reads it (`--env-file`): one NAME=value a line. */
function _bundleEnv(allowHttp: boolean): string {
  let text = '';
  for (const name of _bundledSettings) {
    const value = _origin(name, allowHttp);
    if (value !== undefined) text += `${name}=${value}\n`;
  }
  return text;
}

const _signing = `
    // Olvara: the release key from OLVARA_UPLOAD_* when they are set, else the debug key.
    if (olvaraStoreFile) {
        release {
            storeFile file(olvaraStoreFile)
            storePassword System.getenv('OLVARA_UPLOAD_STORE_PASSWORD')
            keyAlias System.getenv('OLVARA_UPLOAD_KEY_ALIAS')
            keyPassword System.getenv('OLVARA_UPLOAD_KEY_PASSWORD')
        }
    }`;

const _signingCheck = `
// Olvara: a half-given release key stops the build instead of quietly signing with the debug key.
def olvaraSigning = ['OLVARA_UPLOAD_STORE_FILE', 'OLVARA_UPLOAD_STORE_PASSWORD', 'OLVARA_UPLOAD_KEY_ALIAS', 'OLVARA_UPLOAD_KEY_PASSWORD']
def olvaraSigningGiven = olvaraSigning.findAll { System.getenv(it) }
if (!olvaraSigningGiven.isEmpty() && olvaraSigningGiven.size() != olvaraSigning.size()) {
    throw new GradleException("Release signing needs all of \${olvaraSigning.join(', ')}; missing: \${(olvaraSigning - olvaraSigningGiven).join(', ')}")
}
def olvaraStoreFile = System.getenv('OLVARA_UPLOAD_STORE_FILE')
if (olvaraSigningGiven.isEmpty()) {
    logger.warn('Olvara: OLVARA_UPLOAD_STORE_FILE is not set, so a release build is signed with the debug key.')
}
`;

/** Gradle's bundling step gets the origins from the file prebuild wrote, whatever the shell running Gradle has. */
const _bundleNode = `
    // Olvara: the origins recorded at prebuild (${_bundleEnvFile}) reach the bundle; a variable set in the shell
    // that runs Gradle still wins.
    nodeExecutableAndArgs = ["node", "--env-file=" + file("${_bundleEnvFile}").absolutePath]
`;

function _editBuildGradle(gradle: string): string {
  if (gradle.includes('OLVARA_UPLOAD_STORE_FILE')) return gradle;
  const replaced = gradle
    .replace(/(\n\s*react\s*\{\n)/, `$1${_bundleNode}`)
    .replace(/(\n\s*signingConfigs\s*\{)/, `$1${_signing}`)
    .replace(
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/,
      '$1signingConfig olvaraStoreFile ? signingConfigs.release : signingConfigs.debug',
    )
    .replace(/(\nandroid\s*\{)/, `${_signingCheck}$1`);
  const expected = [
    'nodeExecutableAndArgs',
    'def olvaraStoreFile',
    'olvaraStoreFile ? signingConfigs.release',
    'olvaraSigningGiven',
  ];
  const missing = expected.filter((piece) => !replaced.includes(piece));
  if (missing.length > 0) {
    throw new Error(`app/build.gradle has a shape this configuration does not know (${missing.join(', ')})`);
  }
  return replaced;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const allowHttp = _flag('OLVARA_ALLOW_HTTP');
  const base = config as ExpoConfig;
  const googleServicesFile = _googleServicesFile(projectRoot);

  let expo: ExpoConfig = {
    ...base,
    android: { ...base.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
  };

  expo = withAndroidManifest(expo, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      if (allowHttp) application.$['android:usesCleartextTraffic'] = 'true';
      else delete application.$['android:usesCleartextTraffic'];
    }
    return mod;
  });
  expo = withAppBuildGradle(expo, (mod) => {
    mod.modResults.contents = _editBuildGradle(mod.modResults.contents);
    return mod;
  });
  expo = withDangerousMod(expo, [
    'android',
    async (mod) => {
      // Checked here, for the phone only: a web build keeps taking its origin as it comes.
      const bundleEnv = _bundleEnv(allowHttp);
      const appDir = path.join(mod.modRequest.platformProjectRoot, 'app');
      mkdirSync(appDir, { recursive: true });
      writeFileSync(path.join(appDir, _bundleEnvFile), bundleEnv);
      return mod;
    },
  ]);
  return expo;
};
