// The phone build, offline: the patched web view (in place, and its Java compiling), dependency
// versions, both phone bundles, then both native projects generated in a scratch folder and read
// back (`npm run check:native`). Nothing is left in the repo.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appJson from '../app.json';
import { adapterCalls } from './native-config/adapters';
import { compileWebView, webViewJava } from './native-config/compileWebView';
import {
  adapterProblems,
  nativeConfigProblems,
  webViewPatchProblems,
} from './native-config/verdict';
import type { AppIdentity, WebViewSources } from './native-config/verdict';

const projectDir = path.resolve(__dirname, '..');
// Everything Expo's tools put in the temp folder (the bundler's cache, prebuild's unpacked template)
// goes to the scratch folder, removed at the end.
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tervalo-native-'));
const OFFLINE = { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: path.join(scratch, 'tmp') };

// What the scratch copy leaves out: installed or generated, never part of the app's config.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);

function run(what: string, args: string[], cwd: string): void {
  console.log(`\n» ${what}`);
  const result = spawnSync('npx', ['expo', ...args], { cwd, env: OFFLINE, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${what} failed`);
}

function appIdentity(): AppIdentity {
  const { expo } = appJson;
  return {
    name: expo.name,
    androidPackage: expo.android.package,
    iosBundleIdentifier: expo.ios.bundleIdentifier,
    version: expo.version,
    iosBuildNumber: expo.ios.buildNumber,
    androidVersionCode: expo.android.versionCode,
    cameraText: expo.ios.infoPlist.NSCameraUsageDescription,
    photosText: expo.ios.infoPlist.NSPhotoLibraryUsageDescription,
  };
}

function checkBundles(outputDir: string): void {
  for (const platform of ['android', 'ios']) {
    const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
    const bytecode = fs.existsSync(dir)
      ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'))
      : [];
    if (bytecode.length === 0) throw new Error(`no Hermes bytecode bundle for ${platform}`);
    const size = fs.statSync(path.join(dir, bytecode[0])).size;
    console.log(`${platform} bundle: ${bytecode[0]}, ${(size / 1e6).toFixed(1)} MB`);
  }
}

// The app's own native modules (modules/), which the Android build links through autolinking.
const APP_MODULES = ['expo.modules.appexit.AppExitModule'];

type Autolinking = { modules: { projects: { modules: { classifier: string }[] }[] }[] };

function unlinkedAppModules(copy: string): string[] {
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: copy, env: OFFLINE, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`autolinking failed: ${result.stderr}`);
  const linked = (JSON.parse(result.stdout) as Autolinking).modules.flatMap((m) =>
    m.projects.flatMap((project) => project.modules.map((module) => module.classifier)),
  );
  return APP_MODULES.filter((module) => !linked.includes(module)).map(
    (module) => `the Android build does not link ${module}`,
  );
}

function findFile(dir: string, name: string): string | null {
  const hit = fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .find((file) => path.basename(file) === name && !file.includes('Pods'));
  return hit === undefined ? null : path.join(dir, hit);
}

function findOne(dir: string, name: string): string {
  const file = findFile(dir, name);
  if (!file) throw new Error(`prebuild wrote no ${name} under ${dir}`);
  return file;
}

/** Each Android source set's res/xml files, by name. */
function androidXml(appDir: string): Record<string, Record<string, string>> {
  const sourceSets = fs.readdirSync(path.join(appDir, 'src'));
  return Object.fromEntries(
    sourceSets.map((sourceSet) => {
      const dir = path.join(appDir, 'src', sourceSet, 'res', 'xml');
      const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
      return [
        sourceSet,
        Object.fromEntries(names.map((n) => [n, fs.readFileSync(path.join(dir, n), 'utf8')])),
      ];
    }),
  );
}

type IosAutolinking = {
  modules: { packageName: string; debugOnly: boolean; pods: { podspecDir: string }[] }[];
};
type RnConfig = { reactNativePath: string; dependencies: Record<string, { root: string }> };

function autolinking<T>(args: string[], copy: string): T {
  const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: copy,
    env: OFFLINE,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`autolinking failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as T;
}

const NOT_SHIPPED = new Set(['node_modules', 'example', 'examples', 'template', 'templates']);

/**
 * The privacy manifests of the pods a release build links: React Native's own, the Expo modules
 * (debug-only ones left out) and the community modules, as installed.
 */
function libraryPrivacyManifests(copy: string): Record<string, string> {
  const expo = autolinking<IosAutolinking>(['resolve', '--platform', 'ios'], copy);
  const rn = autolinking<RnConfig>(['react-native-config', '--platform', 'ios'], copy);
  const roots = [
    rn.reactNativePath,
    ...expo.modules.filter((m) => !m.debugOnly).flatMap((m) => m.pods.map((p) => p.podspecDir)),
    ...Object.values(rn.dependencies).map((dependency) => dependency.root),
  ];
  const manifests: Record<string, string> = {};
  for (const root of new Set(roots)) {
    const files = fs
      .readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter(
        (file) =>
          path.basename(file) === 'PrivacyInfo.xcprivacy' &&
          !file.split(path.sep).some((part) => NOT_SHIPPED.has(part)),
      );
    for (const file of files) {
      const full = path.join(root, file);
      manifests[path.relative(projectDir, fs.realpathSync(full))] = fs.readFileSync(full, 'utf8');
    }
  }
  return manifests;
}

async function checkPrebuild(): Promise<string[]> {
  const copy = path.join(scratch, 'project');
  fs.cpSync(projectDir, copy, {
    recursive: true,
    filter: (source) =>
      !NOT_COPIED.has(path.basename(source)) || path.dirname(source) !== projectDir,
  });
  fs.symlinkSync(path.join(projectDir, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  run('prebuild both native projects', ['prebuild', '--no-install', '--clean'], copy);

  const android = path.join(copy, 'android', 'app');
  const ios = path.join(copy, 'ios');
  const read = (file: string) => fs.readFileSync(file, 'utf8');
  const privacy = findFile(ios, 'PrivacyInfo.xcprivacy');
  const problems = await nativeConfigProblems(
    {
      androidManifest: read(path.join(android, 'src', 'main', 'AndroidManifest.xml')),
      androidStrings: read(path.join(android, 'src', 'main', 'res', 'values', 'strings.xml')),
      appBuildGradle: read(path.join(android, 'build.gradle')),
      androidXml: androidXml(android),
      infoPlist: read(findOne(ios, 'Info.plist')),
      pbxproj: read(findOne(ios, 'project.pbxproj')),
      privacyManifest: privacy && read(privacy),
      libraryPrivacyManifests: libraryPrivacyManifests(copy),
    },
    appIdentity(),
  );
  return [
    ...problems,
    ...unlinkedAppModules(copy),
    ...adapterProblems(await adapterCalls(projectDir)),
  ];
}

function installedWebView(): WebViewSources {
  const dir = path.join(projectDir, 'node_modules', 'react-native-webview');
  const read = (file: string) => fs.readFileSync(path.resolve(dir, file), 'utf8');
  const java = webViewJava(projectDir);
  return {
    version: (JSON.parse(read('package.json')) as { version: string }).version,
    patchFiles: fs.readdirSync(path.join(projectDir, 'patches')),
    webView: read(java.webView),
    newArchManager: read(java.newArch),
    oldArchManager: read(java.oldArch),
    nativeComponent: read('src/RNCWebViewNativeComponent.ts'),
    typings: read('lib/WebViewTypes.d.ts'),
  };
}

function reportProblems(what: string, problems: string[]): void {
  console.error(`\n${what}: ${problems.length} problem(s)`);
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exitCode = 1;
}

async function main(): Promise<void> {
  fs.mkdirSync(OFFLINE.TMPDIR);
  try {
    console.log('\n» the patched web view');
    const patchProblems = webViewPatchProblems(installedWebView());
    if (patchProblems.length > 0) {
      reportProblems('react-native-webview', patchProblems);
      return;
    }
    compileWebView(projectDir, path.join(scratch, 'webview'));
    run('dependency versions', ['install', '--check'], projectDir);
    const bundles = path.join(scratch, 'bundles');
    run(
      'phone bundles',
      ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', bundles],
      projectDir,
    );
    checkBundles(bundles);
    const problems = await checkPrebuild();
    if (problems.length > 0) {
      reportProblems('native config', problems);
      return;
    }
    console.log(
      '\nnative config: AndroidManifest.xml, the network security configs, Info.plist, its build steps and the privacy manifest hold what the app needs; its modules link',
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
