// `npm run prebuild:check`: generates the Android project from app.config.ts the way a release
// build does, in a temporary folder (never `android/` here), and checks what Gradle would build
// from it: the package, the release signing, the permissions, no cleartext traffic, the
// orientation, the icons and splash screen, and the component name the activity starts. Then it checks that a release build
// with an http service host is refused. Offline: the template comes from the installed `expo`
// package (`expo/template.tgz`).
//   node scripts/prebuild-check.mjs            check, then delete the folder
//   node scripts/prebuild-check.mjs --keep     keep the generated project and print its folder
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root, run } from './lib/run.mjs';

// The manifest reader of the config plugins that wrote it (the `expo` package has no ES exports).
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');

const PACKAGE = 'com.tolvek.app';
const REGISTERED_NAME = 'tolvek';
const REQUIRED_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.INTERNET'];
// Declared by libraries the app uses, and not needed by the app: each must be marked for removal
// from the merged manifest, and none may be requested.
const REMOVED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const RELEASE_HOSTS = {
  EXPO_PUBLIC_SERVICE_HOST: 'https://care.example.cn',
  EXPO_PUBLIC_DOC_HOST: 'https://doc.example.cn',
};

const keep = process.argv.includes('--keep');
const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

/** The environment of one prebuild: the caller's, without any host or release setting of theirs. */
function buildEnv(settings) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'TOLVEK_RELEASE' || key === 'NODE_ENV') {
      delete env[key];
    }
  }
  return { ...env, ...settings };
}

/** A project folder holding the configuration, package.json, and links to the rest. */
function projectCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'tolvek-prebuild-'));
  cpSync(join(root, 'app.config.ts'), join(dir, 'app.config.ts'));
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  // Prebuild reads the pictures the configuration names and resolves the plugins; it writes
  // only `android/` and package.json, both inside the copy.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  symlinkSync(join(root, 'src'), join(dir, 'src'), 'dir');
  return dir;
}

const PREBUILD = ['prebuild', '--platform', 'android', '--no-install'];
const expoIn = (dir) => join(dir, 'node_modules', '.bin', 'expo');

const text = (dir, ...parts) => readFileSync(join(dir, 'android', ...parts), 'utf8');

async function checkProject(dir) {
  const gradle = text(dir, 'app', 'build.gradle');
  check(
    new RegExp(`namespace\\s+['"]${PACKAGE}['"]`).test(gradle),
    `build.gradle: namespace is not ${PACKAGE}`,
  );
  check(
    new RegExp(`applicationId\\s+['"]${PACKAGE}['"]`).test(gradle),
    `build.gradle: applicationId is not ${PACKAGE}`,
  );
  check(/versionCode\s+[1-9]\d*\b/.test(gradle), 'build.gradle: no positive versionCode');
  check(/versionName\s+"\d+\.\d+\.\d+"/.test(gradle), 'build.gradle: no versionName x.y.z');
  const releaseType = /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([^}]*)/.exec(gradle)?.[1] ?? '';
  check(
    /signingConfig\s+signingConfigs\.release\b/.test(releaseType),
    'build.gradle: the release build is not signed with the upload key',
  );
  check(
    /findProperty\('TOLVEK_UPLOAD_STORE_FILE'\)/.test(gradle),
    'build.gradle: the upload key is not read from Gradle properties',
  );

  const manifestPath = join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const requested = permissions
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  const removed = permissions
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  for (const name of REQUIRED_PERMISSIONS) {
    check(requested.includes(name), `manifest: ${name} is not requested`);
  }
  for (const name of REMOVED_PERMISSIONS) {
    check(!requested.includes(name), `manifest: ${name} is requested`);
    check(removed.includes(name), `manifest: ${name} is not removed from the libraries' manifests`);
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const appAttributes = application.$ ?? {};
  check(
    !('android:usesCleartextTraffic' in appAttributes),
    `manifest: usesCleartextTraffic is set (${appAttributes['android:usesCleartextTraffic']})`,
  );
  check(
    !('android:networkSecurityConfig' in appAttributes),
    'manifest: a network security config could allow cleartext traffic',
  );
  const properties = (application.property ?? []).map((p) => p.$);
  check(
    properties.some(
      (p) =>
        p['android:name'] === 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY' &&
        p['android:value'] === 'true',
    ),
    'manifest: large screens may rotate the app (no PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY)',
  );

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  check(
    activity.$['android:screenOrientation'] === 'portrait',
    `manifest: MainActivity orientation is ${activity.$['android:screenOrientation']}, not portrait`,
  );
  check(
    activity.$['android:theme'] === '@style/Theme.App.SplashScreen',
    'manifest: MainActivity does not start with the splash screen theme',
  );

  const activitySource = text(
    dir,
    'app',
    'src',
    'main',
    'java',
    ...PACKAGE.split('.'),
    'MainActivity.kt',
  );
  check(
    new RegExp(`^package ${PACKAGE.replace(/\./g, '\\.')}$`, 'm').test(activitySource),
    `MainActivity.kt: not in package ${PACKAGE}`,
  );
  const started = /getMainComponentName\(\)[^"]*"([^"]*)"/.exec(activitySource)?.[1];
  check(
    started === REGISTERED_NAME,
    `MainActivity.kt: getMainComponentName returns "${started}", not "${REGISTERED_NAME}"`,
  );

  const strings = text(dir, 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  check(
    strings.includes(`<string name="app_name">${REGISTERED_NAME}</string>`),
    'strings.xml: app_name',
  );
  const icon = text(dir, 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
  for (const layer of ['background', 'foreground', 'monochrome']) {
    check(icon.includes(`<${layer} `), `ic_launcher.xml: the adaptive icon has no ${layer}`);
  }
  const styles = text(dir, 'app', 'src', 'main', 'res', 'values', 'styles.xml');
  check(
    /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/.test(styles),
    'styles.xml: the splash screen shows no picture',
  );
}

const dir = projectCopy();
try {
  const code = await run(expoIn(dir), PREBUILD, {
    cwd: dir,
    env: buildEnv({ TOLVEK_RELEASE: '1', ...RELEASE_HOSTS }),
  });
  check(code === 0, `expo prebuild exited with ${code}`);
  if (code === 0) await checkProject(dir);

  // The configuration itself must refuse a release build that would talk http: Gradle evaluates
  // it again when it bundles the app, so a refused configuration cannot be built.
  const refusedDir = projectCopy();
  try {
    const refused = spawnSync(expoIn(refusedDir), PREBUILD, {
      cwd: refusedDir,
      env: buildEnv({ TOLVEK_RELEASE: '1', EXPO_PUBLIC_SERVICE_HOST: 'http://care.example.cn' }),
      encoding: 'utf8',
    });
    check(
      refused.status !== 0 &&
        `${refused.stdout}${refused.stderr}`.includes('Release build refused'),
      `a release build with an http service host was not refused (exit code ${refused.status})`,
    );
  } finally {
    rmSync(refusedDir, { recursive: true, force: true });
  }
} finally {
  if (keep) console.log(`prebuild-check: the generated project is in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`prebuild-check: ${failures.length} problem(s):`);
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(
  'prebuild-check: the Android project generates cleanly and its manifest is as intended',
);
