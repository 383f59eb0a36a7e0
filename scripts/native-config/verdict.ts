import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import type { AdapterCalls } from './adapters';

/** What the app config says the native projects must carry. */
export type AppIdentity = {
  name: string;
  androidPackage: string;
  iosBundleIdentifier: string;
  version: string;
  iosBuildNumber: string;
  androidVersionCode: number;
  cameraText: string;
  photosText: string;
};

/** The generated files the verdict reads, as text. */
export type NativeFiles = {
  androidManifest: string;
  androidStrings: string;
  appBuildGradle: string;
  /** Each source set's res/xml files by name (main, debug, debugOptimized, ...). */
  androidXml: Record<string, Record<string, string>>;
  infoPlist: string;
  pbxproj: string;
  /** The app's PrivacyInfo.xcprivacy; null when prebuild wrote none. */
  privacyManifest: string | null;
  /** The installed libraries' own privacy manifests, by where they were found. */
  libraryPrivacyManifests: Record<string, string>;
};

const ANDROID = 'android.permission.';

/** Declared, and nothing else: the camera for proof photos, the network for the site. */
const ANDROID_GRANTED = ['CAMERA', 'INTERNET'];

/**
 * expo-image-picker asks for this one with the camera below Android 10 (API 29) and refuses the
 * camera without it; newer systems must not see it.
 */
const LEGACY_CAMERA_STORAGE = { name: 'WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 };

/**
 * Added by plugin defaults or library manifests, used by nothing in the app: each must be removed
 * from the merged manifest (`tools:node="remove"`), or a library brings it back at build time.
 */
export const ANDROID_BLOCKED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'VIBRATE',
];

const PORTRAIT_ANDROID = ['portrait', 'sensorPortrait', 'userPortrait'];

/**
 * Changes the main activity handles itself instead of being recreated: recreation while the camera
 * or the photo library is open leaves the picker answering "cancelled" to every later pick.
 */
export const ACTIVITY_CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'uiMode',
  'smallestScreenSize',
  'fontScale',
  'density',
];
const PORTRAIT_IOS = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const list = node?.[name];
  return Array.isArray(list) ? (list as XmlNode[]) : [];
}

function attr(node: XmlNode | undefined, name: string): string | undefined {
  return node?.$?.[name];
}

function sameSet(actual: string[], expected: string[]): boolean {
  return actual.length === expected.length && expected.every((item) => actual.includes(item));
}

async function androidProblems(
  manifest: XmlNode,
  files: NativeFiles,
  app: AppIdentity,
): Promise<string[]> {
  const problems: string[] = [];
  const permissions = children(manifest, 'uses-permission');
  const declared = permissions.filter((p) => attr(p, 'tools:node') !== 'remove');
  const removed = permissions
    .filter((p) => attr(p, 'tools:node') === 'remove')
    .map((p) => attr(p, 'android:name'));

  const granted = declared
    .map((p) => attr(p, 'android:name') ?? '')
    .filter((name) => name !== ANDROID + LEGACY_CAMERA_STORAGE.name);
  const wanted = ANDROID_GRANTED.map((name) => ANDROID + name);
  if (!sameSet(granted, wanted)) {
    problems.push(
      `Android permissions are ${granted.join(', ')}; want exactly ${wanted.join(', ')}`,
    );
  }

  const storage = declared.find(
    (p) => attr(p, 'android:name') === ANDROID + LEGACY_CAMERA_STORAGE.name,
  );
  const storageMax = Number(attr(storage, 'android:maxSdkVersion'));
  if (!storage || !(storageMax <= LEGACY_CAMERA_STORAGE.maxSdkVersion)) {
    problems.push(
      `${LEGACY_CAMERA_STORAGE.name} must be declared up to API ${LEGACY_CAMERA_STORAGE.maxSdkVersion} only (the camera needs it there)`,
    );
  } else if (!attr(storage, 'tools:replace')?.includes('android:maxSdkVersion')) {
    problems.push(`${LEGACY_CAMERA_STORAGE.name} must replace the libraries' maxSdkVersion`);
  }

  for (const name of ANDROID_BLOCKED) {
    if (!removed.includes(ANDROID + name)) {
      problems.push(`${ANDROID + name} is not removed from the merged manifest`);
    }
  }

  const application = children(manifest, 'application')[0];
  problems.push(...(await cleartextProblems(application, files)));
  const launcher = children(application, 'activity').find((activity) =>
    children(activity, 'intent-filter').some((filter) =>
      children(filter, 'action').some(
        (action) => attr(action, 'android:name') === 'android.intent.action.MAIN',
      ),
    ),
  );
  const orientation = attr(launcher, 'android:screenOrientation');
  if (!orientation || !PORTRAIT_ANDROID.includes(orientation)) {
    problems.push(`the main activity's orientation is ${orientation ?? 'unset'}; want portrait`);
  }
  const handled = (attr(launcher, 'android:configChanges') ?? '').split('|');
  const recreatedBy = ACTIVITY_CONFIG_CHANGES.filter((change) => !handled.includes(change));
  if (recreatedBy.length > 0) {
    problems.push(`the main activity's configChanges lack ${recreatedBy.join(', ')}`);
  }
  if (attr(application, 'android:label') !== '@string/app_name') {
    problems.push('the application label is not the app name');
  }
  if (!files.androidStrings.includes(`<string name="app_name">${app.name}</string>`)) {
    problems.push(`strings.xml does not name the app "${app.name}"`);
  }
  // expo-system-ui reads this at start; without it Android follows the system's dark mode.
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(files.androidStrings)) {
    problems.push('strings.xml does not keep the light interface style');
  }

  const gradle = files.appBuildGradle;
  const gradleWants: [string, RegExp][] = [
    ['applicationId', new RegExp(`applicationId\\s+['"]${escape(app.androidPackage)}['"]`)],
    ['namespace', new RegExp(`namespace\\s+['"]${escape(app.androidPackage)}['"]`)],
    ['versionCode', new RegExp(`versionCode\\s+${app.androidVersionCode}\\b`)],
    ['versionName', new RegExp(`versionName\\s+['"]${escape(app.version)}['"]`)],
  ];
  for (const [what, pattern] of gradleWants) {
    if (!pattern.test(gradle)) problems.push(`app/build.gradle has the wrong ${what}`);
  }
  return problems;
}

// The template's debug source sets, whose manifests allow cleartext for Metro.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

async function baseCleartext(xml: string): Promise<{ base?: string; domainsAllowing: number }> {
  const { 'network-security-config': config } = (await XML.parseXMLAsync(xml)) as {
    'network-security-config'?: XmlNode;
  };
  const allowing = (node: XmlNode): number =>
    children(node, 'domain-config').reduce(
      (n, domain) =>
        n + (attr(domain, 'cleartextTrafficPermitted') === 'true' ? 1 : 0) + allowing(domain),
      0,
    );
  return {
    base: attr(children(config, 'base-config')[0], 'cleartextTrafficPermitted'),
    domainsAllowing: config ? allowing(config) : 0,
  };
}

/**
 * Release builds (the main source set) deny cleartext on every Android version: Android 7.0 and
 * later follow the network security config, older ones the manifest flag. The config overrides the
 * flag, so each debug source set needs one of the same name that allows cleartext for Metro.
 */
async function cleartextProblems(
  application: XmlNode | undefined,
  files: NativeFiles,
): Promise<string[]> {
  const problems: string[] = [];
  if (attr(application, 'android:usesCleartextTraffic') !== 'false') {
    problems.push(
      'the release manifest does not set android:usesCleartextTraffic="false" (Android before 7.0 follows it)',
    );
  }
  const ref = /^@xml\/(.+)$/.exec(attr(application, 'android:networkSecurityConfig') ?? '');
  if (!ref) {
    problems.push(
      'the release manifest has no android:networkSecurityConfig: Android 7.0 to 8.1 allow cleartext traffic',
    );
    return problems;
  }
  const file = `${ref[1]}.xml`;
  const release = files.androidXml.main?.[file];
  if (release === undefined) {
    problems.push(`res/xml/${file}, the network security config, is missing`);
    return problems;
  }
  const { base, domainsAllowing } = await baseCleartext(release);
  if (base !== 'false') {
    problems.push(
      `the release network security config does not deny cleartext (base-config cleartextTrafficPermitted is ${base ?? 'unset'})`,
    );
  }
  if (domainsAllowing > 0) {
    problems.push('the release network security config allows cleartext for some domains');
  }
  for (const sourceSet of DEBUG_SOURCE_SETS) {
    const debug = files.androidXml[sourceSet]?.[file];
    if (debug === undefined || (await baseCleartext(debug)).base !== 'true') {
      problems.push(
        `the ${sourceSet} build cannot reach Metro: src/${sourceSet}/res/xml/${file} must allow cleartext (the config overrides its manifest's usesCleartextTraffic)`,
      );
    }
  }
  return problems;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

type Plist = Record<string, unknown>;

function iosProblems(info: Plist, files: NativeFiles, app: AppIdentity): string[] {
  const problems: string[] = [];
  const usage = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
  const wantedUsage = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
  if (!sameSet(usage, wantedUsage)) {
    problems.push(
      `Info.plist asks for ${usage.join(', ')}; want exactly ${wantedUsage.join(', ')}`,
    );
  }
  if (info.NSCameraUsageDescription !== app.cameraText) {
    problems.push("the camera text is not the app's own");
  }
  if (info.NSPhotoLibraryUsageDescription !== app.photosText) {
    problems.push("the photo library text is not the app's own");
  }

  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const value = info[key];
    if (value === undefined && key.endsWith('~ipad')) continue;
    const list = Array.isArray(value) ? value.map(String) : [];
    if (!list.includes(PORTRAIT_IOS[0]) || list.some((o) => !PORTRAIT_IOS.includes(o))) {
      problems.push(`${key} is ${list.join(', ') || 'empty'}; want portrait only`);
    }
  }

  const ats = (info.NSAppTransportSecurity ?? {}) as Plist;
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (ats[key] === true) problems.push(`App Transport Security is off (${key})`);
  }
  if (ats.NSExceptionDomains !== undefined) {
    problems.push('App Transport Security has exception domains');
  }
  if (ats.NSAllowsLocalNetworking === true) {
    problems.push(
      'Info.plist allows plain HTTP to local hosts in release builds (NSAllowsLocalNetworking)',
    );
  }
  problems.push(
    ...localNetworkingStepProblems(files.pbxproj, ats.NSAllowsLocalNetworking === true),
  );

  const wants: [string, unknown][] = [
    ['CFBundleDisplayName', app.name],
    ['CFBundleShortVersionString', app.version],
    ['CFBundleVersion', app.iosBuildNumber],
    ['UIUserInterfaceStyle', 'Light'],
    // Dark status-bar content over the light screens, from the launch screen on.
    ['UIStatusBarStyle', 'UIStatusBarStyleDarkContent'],
  ];
  for (const [key, value] of wants) {
    if (info[key] !== value)
      problems.push(`Info.plist ${key} is ${String(info[key])}; want ${value}`);
  }

  const ids = [...files.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    (m) => m[1],
  );
  if (ids.length === 0 || ids.some((id) => id !== app.iosBundleIdentifier)) {
    problems.push(
      `the iOS bundle identifier is ${ids.join(', ') || 'unset'}; want ${app.iosBundleIdentifier}`,
    );
  }
  return problems;
}

type ShellPhase = { id: string; name: string; script: string; inputs: string[] };

function shellPhases(pbxproj: string): ShellPhase[] {
  const blocks = pbxproj.matchAll(
    /^\t\t(\w+) \/\* (.*?) \*\/ = \{\n\t\t\tisa = PBXShellScriptBuildPhase;([\s\S]*?)\n\t\t\};/gm,
  );
  return [...blocks].map(([, id, name, body]) => {
    const script = /shellScript = ("(?:[^"\\]|\\.)*");/.exec(body)?.[1];
    const inputs = /inputPaths = \(([\s\S]*?)\);/.exec(body)?.[1] ?? '';
    return {
      id,
      name,
      script: script ? (JSON.parse(script) as string) : '',
      inputs: [...inputs.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]),
    };
  });
}

const DEBUG_GUARD = 'if [[ "$CONFIGURATION" = *Debug* ]]; then';
const BUILT_INFO_PLIST = '$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)';

/**
 * Debug builds fetch the bundle from Metro over plain HTTP on the computer's address: a build step
 * of the app target adds NSAllowsLocalNetworking to the built Info.plist, in Debug only.
 */
function localNetworkingStepProblems(pbxproj: string, inInfoPlist: boolean): string[] {
  const steps = shellPhases(pbxproj).filter((phase) =>
    phase.script.includes('NSAllowsLocalNetworking'),
  );
  const problems = steps
    .filter((step) => {
      const lines = step.script.trim().split('\n');
      const body = lines.slice(1, -1).join('\n');
      return lines[0] !== DEBUG_GUARD || lines.at(-1) !== 'fi' || /\b(fi|else|elif)\b/.test(body);
    })
    .map(
      (step) => `the build step "${step.name}" sets NSAllowsLocalNetworking outside Debug builds`,
    );
  const targets = [
    ...pbxproj.matchAll(/isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/g),
  ];
  const debugStep = steps.find(
    (step) =>
      step.inputs.includes(BUILT_INFO_PLIST) &&
      targets.some(([, phases]) => phases.includes(step.id)),
  );
  if (!debugStep && !inInfoPlist) {
    problems.push(
      `Debug builds cannot reach Metro: no build step of the app adds NSAllowsLocalNetworking to ${BUILT_INFO_PLIST}`,
    );
  }
  return problems;
}

type AccessedApi = {
  NSPrivacyAccessedAPIType?: string;
  NSPrivacyAccessedAPITypeReasons?: string[];
};
type CollectedData = {
  NSPrivacyCollectedDataType?: string;
  NSPrivacyCollectedDataTypeLinked?: boolean;
  NSPrivacyCollectedDataTypeTracking?: boolean;
  NSPrivacyCollectedDataTypePurposes?: string[];
};
type PrivacyManifest = {
  NSPrivacyTracking?: boolean;
  NSPrivacyTrackingDomains?: string[];
  NSPrivacyAccessedAPITypes?: AccessedApi[];
  NSPrivacyCollectedDataTypes?: CollectedData[];
};

/** What the app collects, all of it tied to the account and none of it used for tracking. */
export const COLLECTED_DATA = ['PhoneNumber', 'UserID', 'PhotosorVideos'].map(
  (type) => `NSPrivacyCollectedDataType${type}`,
);

function accessedApis(manifest: PrivacyManifest): Map<string, string[]> {
  return new Map(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((api) => [
      api.NSPrivacyAccessedAPIType ?? '',
      api.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
}

/**
 * The app's privacy manifest: in the app's resources, no tracking, the data it collects, and every
 * required-reason API with every reason its libraries declare (pod install would add them anyway).
 */
function privacyProblems(files: NativeFiles): string[] {
  if (files.privacyManifest === null) return ['prebuild wrote no PrivacyInfo.xcprivacy'];
  const problems: string[] = [];
  if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(files.pbxproj)) {
    problems.push("PrivacyInfo.xcprivacy is not in the app's resources");
  }
  const manifest = plist.parse(files.privacyManifest) as PrivacyManifest;
  if (manifest.NSPrivacyTracking !== false)
    problems.push('the privacy manifest does not say "no tracking"');
  if ((manifest.NSPrivacyTrackingDomains ?? []).length > 0) {
    problems.push('the privacy manifest names tracking domains');
  }

  const declared = accessedApis(manifest);
  for (const [where, text] of Object.entries(files.libraryPrivacyManifests)) {
    for (const [api, reasons] of accessedApis(plist.parse(text) as PrivacyManifest)) {
      const missing = reasons.filter((reason) => !declared.get(api)?.includes(reason));
      if (missing.length > 0) {
        problems.push(
          `the privacy manifest lacks ${api} ${missing.join(', ')} (declared by ${where})`,
        );
      }
    }
  }

  const collected = manifest.NSPrivacyCollectedDataTypes ?? [];
  const types = collected.map((data) => data.NSPrivacyCollectedDataType ?? '');
  if (!sameSet(types, COLLECTED_DATA)) {
    problems.push(
      `the privacy manifest collects ${types.join(', ') || 'nothing'}; want exactly ${COLLECTED_DATA.join(', ')}`,
    );
  }
  for (const data of collected) {
    const type = data.NSPrivacyCollectedDataType;
    if (data.NSPrivacyCollectedDataTypeLinked !== true)
      problems.push(`${type} is not linked to the user`);
    if (data.NSPrivacyCollectedDataTypeTracking !== false)
      problems.push(`${type} is not "no tracking"`);
    if ((data.NSPrivacyCollectedDataTypePurposes ?? []).length === 0)
      problems.push(`${type} has no purpose`);
  }
  return problems;
}

/** Everything the generated native projects get wrong for this app; empty when they are right. */
export async function nativeConfigProblems(
  files: NativeFiles,
  app: AppIdentity,
): Promise<string[]> {
  const { manifest } = (await XML.parseXMLAsync(files.androidManifest)) as { manifest: XmlNode };
  const info = plist.parse(files.infoPlist) as Plist;
  return [
    ...(await androidProblems(manifest, files, app)),
    ...iosProblems(info, files, app),
    ...privacyProblems(files),
  ];
}

/**
 * The remembered password goes into the keychain for this device only (out of backups, off a new
 * phone), one stored by an earlier release is still read, and the picker reads no metadata out of
 * the picture and sends the file unedited.
 */
export function adapterProblems(calls: AdapterCalls): string[] {
  const problems: string[] = [];
  if (calls.secureWrites.length === 0) problems.push('remembering a password wrote nothing');
  for (const options of calls.secureWrites) {
    const accessible = options?.keychainAccessible;
    if (accessible !== 'WHEN_UNLOCKED_THIS_DEVICE_ONLY') {
      problems.push(
        `the password is written with keychainAccessible ${String(accessible ?? 'unset (WHEN_UNLOCKED)')}; want WHEN_UNLOCKED_THIS_DEVICE_ONLY`,
      );
    }
  }
  if (calls.oldItemRead !== 'old-pw') {
    problems.push('a password remembered by an earlier release (no options) is no longer read');
  }
  if (calls.pickerLaunches.length !== 2) {
    problems.push(`the two picker sources launched ${calls.pickerLaunches.length} time(s)`);
  }
  for (const options of calls.pickerLaunches) {
    if (options.allowsEditing || (options.quality !== undefined && options.quality !== 1)) {
      problems.push('the picker may edit or re-compress the picture');
    }
  }
  // Both writes and both sources ask alike: one line for each fault.
  return [...new Set(problems)];
}

/** The installed react-native-webview files its patch changes, as text. */
export type WebViewSources = {
  version: string;
  patchFiles: string[];
  webView: string;
  newArchManager: string;
  oldArchManager: string;
  nativeComponent: string;
  typings: string;
};

const ORIGINS_PROP = 'injectedJavaScriptBeforeContentLoadedOrigins';

/** Where the installed react-native-webview lacks the document-start patch; empty when it has it. */
export function webViewPatchProblems(sources: WebViewSources): string[] {
  const patch = `react-native-webview+${sources.version}.patch`;
  if (!sources.patchFiles.includes(patch)) {
    return [`patches/ has no ${patch} for the installed react-native-webview ${sources.version}`];
  }
  const wants: [string, string, string][] = [
    ['RNCWebView.java', sources.webView, 'WebViewCompat.addDocumentStartJavaScript('],
    ['RNCWebView.java', sources.webView, 'WebViewFeature.DOCUMENT_START_SCRIPT'],
    [
      'newarch RNCWebViewManager.java',
      sources.newArchManager,
      `@ReactProp(name = "${ORIGINS_PROP}")`,
    ],
    ['newarch RNCWebViewManager.java', sources.newArchManager, 'updateDocumentStartScript()'],
    [
      'oldarch RNCWebViewManager.java',
      sources.oldArchManager,
      `@ReactProp(name = "${ORIGINS_PROP}")`,
    ],
    ['oldarch RNCWebViewManager.java', sources.oldArchManager, 'updateDocumentStartScript()'],
    [
      'RNCWebViewNativeComponent.ts (the codegen source)',
      sources.nativeComponent,
      `${ORIGINS_PROP}?: ReadonlyArray<string>`,
    ],
    ['lib/WebViewTypes.d.ts', sources.typings, `${ORIGINS_PROP}?: string[]`],
  ];
  return wants
    .filter(([, text, wanted]) => !text.includes(wanted))
    .map(
      ([file, , wanted]) =>
        `react-native-webview is not patched: ${file} lacks ${wanted} (npm ci applies patches/${patch})`,
    );
}
