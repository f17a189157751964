// The app's identity and native settings. Expo evaluates this file whenever it builds: `expo
// prebuild` (the native project), `expo export` (the bundles) and, inside a Gradle release build,
// `expo export:embed` and expo-constants' copy of the config. A setting read from the environment
// here is therefore read again by every one of them.
//
// Release builds: `TOLVEK_RELEASE=1`. Such a build refuses to be configured unless the service
// host (`EXPO_PUBLIC_SERVICE_HOST`) and the document host (`EXPO_PUBLIC_DOC_HOST`, the service
// host when unset) are https addresses: the app would otherwise fall back to a local http address
// that no phone can reach, or send sign-ins and fetch agreement pages where they can be read and
// altered on the way. The flag is explicit, not NODE_ENV: `expo export` always sets production,
// and the check bundle that `npm test` builds has no service to point at.
//
// No build allows cleartext traffic from the main manifest: a release APK or AAB reaches only
// https hosts, which Android enforces on its own for apps that declare nothing (targetSdk 28 and
// later). Only the debug variant allows http, through the manifest that React Native's template
// keeps under src/debug for the Metro server. The app therefore checks nothing again at run time:
// a release build cannot be configured with an http host, and any other build that reaches a
// phone outside debugging is refused http by Android itself.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  withAndroidManifest,
  withAppBuildGradle,
  withMainActivity,
  type ConfigPlugin,
} from 'expo/config-plugins';

/** The name the root component is registered under, and the one the Android activity starts. */
export const REGISTERED_NAME = 'tolvek';

/** Never change it: Android and the stores treat another id as another app. */
export const ANDROID_PACKAGE = 'com.tolvek.app';

/** Shown to the user. Raise `VERSION_CODE` by one for every build handed to a store or to staff. */
const VERSION = '1.0.0';
const VERSION_CODE = 1;

const THEME_COLOUR = '#ffbf5b';

/** Texts of the system's permission prompts on iOS (Android's prompts carry no text of the app). */
const CAMERA_TEXT = '拍摄客户头像需要使用相机';
const PHOTOS_TEXT = '选择客户头像需要访问相册';

/**
 * Permissions that the app's libraries declare and the app does not use; the manifest marks each
 * with `tools:node="remove"`, which strips it from the libraries' manifests when Gradle merges
 * them. The photo library is opened through Android's photo picker, which needs no permission
 * (and the store allows the broad photo permissions only to gallery-like apps); the voice screen
 * records nothing; camera photos are written to the app's own cache.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
] as const;

type Env = Readonly<Record<string, string | undefined>>;

/** Whether `env` asks for a release build; a value other than 1 or 0 is refused, not guessed. */
export function isReleaseBuild(env: Env): boolean {
  const flag = env.TOLVEK_RELEASE;
  if (flag === undefined || flag === '' || flag === '0') return false;
  if (flag === '1') return true;
  throw new Error(
    `TOLVEK_RELEASE is "${flag}": set it to 1 for a release build, or leave it unset`,
  );
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Why `value` cannot be the address of a release build's host `name`, or null when it can. */
function hostProblem(name: string, value: string): string | null {
  if (value !== value.trim()) return `${name} has blanks around it`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: "${value}"`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https address, not "${value}"`;
  // The app appends its paths to the host, so a query or fragment would swallow them.
  if (url.search || url.hash) return `${name} must not carry a query or fragment: "${value}"`;
  if (url.username || url.password) return `${name} must not carry a user or password`;
  if (LOOPBACK.test(url.hostname)) {
    return `${name} is the phone itself ("${value}"): set the address of the real service`;
  }
  return null;
}

/**
 * Why the hosts in `env` cannot go into a release build, or null when they can. The service host
 * must be set (the app's fallback is a local http address); the document host may be left unset,
 * as the app then reads the documents from the service host.
 */
export function releaseHostsProblem(env: Env): string | null {
  const service = env.EXPO_PUBLIC_SERVICE_HOST;
  if (!service) {
    return 'EXPO_PUBLIC_SERVICE_HOST is not set: a release build needs the https address of the service';
  }
  const doc = env.EXPO_PUBLIC_DOC_HOST;
  return (
    hostProblem('EXPO_PUBLIC_SERVICE_HOST', service) ??
    (doc ? hostProblem('EXPO_PUBLIC_DOC_HOST', doc) : null)
  );
}

const MAIN_COMPONENT =
  /(fun\s+getMainComponentName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*|String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;

/**
 * `MainActivity` with `getMainComponentName` returning `name`. The template starts "main", the
 * name Expo's entry also registers; the app's own name is the one the activity should start.
 * Throws when the template no longer has the method in a form known here, so that a changed
 * template fails the build instead of quietly keeping "main".
 */
export function withMainComponentName(source: string, name: string): string {
  if (!MAIN_COMPONENT.test(source)) {
    throw new Error('MainActivity: no getMainComponentName returning a string literal found');
  }
  return source.replace(MAIN_COMPONENT, `$1${JSON.stringify(name)}`);
}

const withRegisteredName: ConfigPlugin<string> = (config, name) =>
  withMainActivity(config, (activity) => {
    activity.modResults.contents = withMainComponentName(activity.modResults.contents, name);
    return activity;
  });

const RELEASE_SIGNING = `        release {
            // The upload key comes from Gradle properties (~/.gradle/gradle.properties, or
            // ORG_GRADLE_PROJECT_TOLVEK_UPLOAD_* variables), never from the repository. Without
            // them a release build stops at its signing check instead of using the debug key.
            def uploadStore = findProperty('TOLVEK_UPLOAD_STORE_FILE')
            if (uploadStore) {
                storeFile file(uploadStore)
                storePassword findProperty('TOLVEK_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('TOLVEK_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('TOLVEK_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const RELEASE_USES_DEBUG_KEY = /(\n\s*release\s*\{[^}]*?signingConfig\s+signingConfigs\.)debug\b/;

/**
 * `app/build.gradle` with the release build signed by the upload key from Gradle properties.
 * The template signs release builds with the public debug key, which would let anyone sign an
 * update of the app. Throws when the template's blocks are not where they are expected.
 */
export function withReleaseSigning(gradle: string): string {
  if (gradle.includes('TOLVEK_UPLOAD_STORE_FILE')) return gradle;
  if (!RELEASE_USES_DEBUG_KEY.test(gradle) || !/\n\s*signingConfigs\s*\{\n/.test(gradle)) {
    throw new Error('app/build.gradle: no release build type signed with the debug key found');
  }
  return gradle
    .replace(RELEASE_USES_DEBUG_KEY, '$1release')
    .replace(/(\n\s*signingConfigs\s*\{\n)/, `$1${RELEASE_SIGNING}`);
}

const withUploadKey: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('app/build.gradle: the release signing is written for Groovy');
    }
    gradle.modResults.contents = withReleaseSigning(gradle.modResults.contents);
    return gradle;
  });

/**
 * The layouts are made for portrait, and the device class (phone or tablet) is read once at start
 * from the window width: a rotation must not give a tablet's width to a phone layout or the
 * reverse, so phones and tablets both stay in portrait. Android 16 ignores a fixed orientation on
 * large screens for apps targeting API 36 unless they opt out with this property (the opt-out
 * exists for API 36 only; a later target needs layouts that follow the window).
 */
const KEEP_ORIENTATION = 'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY';

const withFixedOrientation: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const application = manifest.modResults.manifest.application?.[0] as
      { property?: { $: Record<string, string> }[] } | undefined;
    if (!application) throw new Error('AndroidManifest: no <application>');
    const others = (application.property ?? []).filter(
      (item) => item.$['android:name'] !== KEEP_ORIENTATION,
    );
    application.property = [
      ...others,
      { $: { 'android:name': KEEP_ORIENTATION, 'android:value': 'true' } },
    ];
    return manifest;
  });

/** The whole configuration for the environment `env`; throws when a release build is refused. */
export function appConfig(env: Env): ExpoConfig {
  if (isReleaseBuild(env)) {
    const problem = releaseHostsProblem(env);
    if (problem) throw new Error(`Release build refused: ${problem}`);
  }
  const config: ExpoConfig = {
    name: REGISTERED_NAME,
    slug: REGISTERED_NAME,
    scheme: REGISTERED_NAME,
    version: VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    primaryColor: THEME_COLOUR,
    icon: './src/Img/app/icon.png',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: VERSION_CODE,
      permissions: ['android.permission.CAMERA'],
      blockedPermissions: [...BLOCKED_PERMISSIONS],
      adaptiveIcon: {
        // White on transparent: the same picture serves as the monochrome (themed) icon, which
        // Android draws from the picture's shape alone.
        foregroundImage: './src/Img/app/adaptive-foreground.png',
        monochromeImage: './src/Img/app/adaptive-foreground.png',
        backgroundColor: THEME_COLOUR,
      },
    },
    ios: {
      bundleIdentifier: ANDROID_PACKAGE,
      supportsTablet: true,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: REGISTERED_NAME,
      favicon: './src/Img/app/icon.png',
    },
    plugins: [
      [
        'expo-image-picker',
        {
          photosPermission: PHOTOS_TEXT,
          cameraPermission: CAMERA_TEXT,
          // Photos only: no video with sound is ever taken.
          microphonePermission: false,
        },
      ],
      'expo-secure-store',
      [
        'expo-splash-screen',
        {
          // Android 12 and later draw the splash picture inside a circle: this one keeps its
          // drawing within it. The splash stays up until the app root hides it.
          image: './src/Img/app/splash-logo.png',
          imageWidth: 200,
          backgroundColor: '#ffffff',
        },
      ],
    ],
  };
  return withUploadKey(withFixedOrientation(withRegisteredName(config, REGISTERED_NAME)));
}

export default function config(_context: ConfigContext): ExpoConfig {
  return appConfig(process.env);
}
