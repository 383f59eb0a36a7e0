import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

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
  infoPlist: string;
  pbxproj: string;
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

function androidProblems(manifest: XmlNode, files: NativeFiles, app: AppIdentity): string[] {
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
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('the release manifest allows cleartext traffic');
  }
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

/** Everything the generated native projects get wrong for this app; empty when they are right. */
export async function nativeConfigProblems(
  files: NativeFiles,
  app: AppIdentity,
): Promise<string[]> {
  const { manifest } = (await XML.parseXMLAsync(files.androidManifest)) as { manifest: XmlNode };
  const info = plist.parse(files.infoPlist) as Plist;
  return [...androidProblems(manifest, files, app), ...iosProblems(info, files, app)];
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
