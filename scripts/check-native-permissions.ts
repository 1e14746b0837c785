// Generates the native projects in a scratch copy and checks that they ask for exactly what
// playback needs. The working tree's android/ and ios/ are never touched.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const ROOT = path.resolve(__dirname, '..');

/** What the release manifest may ask for: the network, and playing on in the background. */
const ANDROID_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.INTERNET',
  // expo-audio's audio mode (focus, routing)
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

const PLAYBACK_SERVICE = 'expo.modules.audio.service.AudioControlsService';

/** Every key of the generated Info.plist; a new one (a usage description above all) fails. */
const INFO_PLIST_KEYS = [
  'CADisableMinimumFrameDurationOnPhone',
  'CFBundleDevelopmentRegion',
  'CFBundleDisplayName',
  'CFBundleExecutable',
  'CFBundleIdentifier',
  'CFBundleInfoDictionaryVersion',
  'CFBundleLocalizations',
  'CFBundleName',
  'CFBundlePackageType',
  'CFBundleShortVersionString',
  'CFBundleSignature',
  'CFBundleURLTypes',
  'CFBundleVersion',
  'LSMinimumSystemVersion',
  'LSRequiresIPhoneOS',
  'NSAppTransportSecurity',
  'RCTMetroPort',
  'RCTRootViewBackgroundColor',
  'UIApplicationSceneManifest',
  'UIBackgroundModes',
  'UILaunchStoryboardName',
  'UIRequiredDeviceCapabilities',
  'UIRequiresFullScreen',
  'UIStatusBarStyle',
  'UISupportedInterfaceOrientations',
  'UISupportedInterfaceOrientations~ipad',
  'UIUserInterfaceStyle',
  'UIViewControllerBasedStatusBarAppearance',
];

// Generated, installed or built: none of it belongs in the copy.
const LEFT_OUT = new Set([
  'node_modules',
  'android',
  'ios',
  '.git',
  '.expo',
  '.tmp',
  'dist',
  'dist-e2e',
  'dist-native',
  'web-build',
]);

/** A copy of the project in `root`/project, sharing node_modules. */
function scratchCopy(root: string): string {
  const dir = path.join(root, 'project');
  fs.mkdirSync(dir);
  for (const entry of fs.readdirSync(ROOT)) {
    if (LEFT_OUT.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const sorted = (values: Iterable<string>) => [...values].sort();

function differences(what: string, found: string[], expected: string[]): string[] {
  const extra = found.filter((value) => !expected.includes(value));
  const missing = expected.filter((value) => !found.includes(value));
  return [
    ...extra.map((value) => `${what}: unexpected ${value}`),
    ...missing.map((value) => `${what}: missing ${value}`),
  ];
}

async function androidProblems(dir: string): Promise<string[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const declared = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  // A blocked permission stays listed, marked for removal when the manifests are merged.
  const granted = declared
    .filter((permission) => permission.$['tools:node'] !== 'remove')
    .map((permission) => permission.$['android:name']);
  const problems = differences('Android permission', sorted(granted), ANDROID_PERMISSIONS);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const service = (application.service ?? []).find(
    (entry) => entry.$['android:name'] === PLAYBACK_SERVICE,
  );
  if (service?.$['android:foregroundServiceType'] !== 'mediaPlayback') {
    problems.push(`Android: no ${PLAYBACK_SERVICE} of type mediaPlayback`);
  }
  return problems;
}

function iosProblems(dir: string): string[] {
  const project = fs
    .readdirSync(path.join(dir, 'ios'))
    .find((entry) => fs.existsSync(path.join(dir, 'ios', entry, 'Info.plist')));
  if (!project) return ['iOS: no Info.plist'];
  const info = plist.parse(
    fs.readFileSync(path.join(dir, 'ios', project, 'Info.plist'), 'utf8'),
  ) as Record<string, unknown>;
  const problems = differences('Info.plist key', sorted(Object.keys(info)), INFO_PLIST_KEYS);
  const modes = info.UIBackgroundModes;
  if (JSON.stringify(modes) !== JSON.stringify(['audio'])) {
    problems.push(`Info.plist: UIBackgroundModes is ${JSON.stringify(modes)}, not ["audio"]`);
  }
  const transport = info.NSAppTransportSecurity as Record<string, unknown> | undefined;
  if (transport?.NSAllowsArbitraryLoads !== false) {
    problems.push('Info.plist: App Transport Security allows arbitrary loads');
  }
  return problems;
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-permissions-'));
  const dir = scratchCopy(root);
  const tmp = path.join(root, 'tmp');
  fs.mkdirSync(tmp);
  try {
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        // prebuild unpacks its template there; it goes with the copy
        TMPDIR: tmp,
        // any address will do: the native projects do not carry it
        EXPO_PUBLIC_SERVICE_BASE_URL: 'http://127.0.0.1:8787',
      },
    });
    const problems = [...(await androidProblems(dir)), ...iosProblems(dir)];
    if (problems.length > 0) {
      console.error(
        `The native projects ask for more or less than playback needs:\n  ${problems.join('\n  ')}`,
      );
      process.exitCode = 1;
    } else {
      console.log('Native permissions: Android and iOS ask for exactly what playback needs.');
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
