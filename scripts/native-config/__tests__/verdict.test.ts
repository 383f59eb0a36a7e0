/** @jest-environment node */
import plist from '@expo/plist';

import type { AdapterCalls } from '../adapters';
import { adapterProblems, nativeConfigProblems, webViewPatchProblems } from '../verdict';
import type { AppIdentity, NativeFiles, WebViewSources } from '../verdict';

const CAMERA_TEXT = 'Tervalo uses the camera to take a proof photo.';
const PHOTOS_TEXT = 'Tervalo reads your photo library so you can choose a proof photo.';

const app: AppIdentity = {
  name: 'Tervalo',
  androidPackage: 'com.tervalo.auction',
  iosBundleIdentifier: 'com.tervalo.auction',
  version: '1.0.0',
  iosBuildNumber: '1',
  androidVersionCode: 1,
  cameraText: CAMERA_TEXT,
  photosText: PHOTOS_TEXT,
};

// Expo's template, then the app's plugin (fontScale, density), then expo-localization's.
const TEMPLATE_CONFIG_CHANGES =
  'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths';
const CONFIG_CHANGES = `${TEMPLATE_CONFIG_CHANGES}|fontScale|density|locale|layoutDirection`;

// Trimmed from what prebuild writes for the app as configured.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>
  <application android:name=".MainApplication" android:label="@string/app_name" android:networkSecurityConfig="@xml/network_security_config" android:usesCleartextTraffic="false">
    <activity android:name=".MainActivity" android:configChanges="${CONFIG_CHANGES}" android:exported="true" android:screenOrientation="portrait">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

const STRINGS = `<resources>
  <string name="app_name">Tervalo</string>
  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>
</resources>`;

const GRADLE = `android {
    namespace 'com.tervalo.auction'
    defaultConfig {
        applicationId 'com.tervalo.auction'
        versionCode 1
        versionName "1.0.0"
    }
}`;

const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
  <dict>
    <key>CFBundleDisplayName</key><string>Tervalo</string>
    <key>CFBundleShortVersionString</key><string>1.0.0</string>
    <key>CFBundleVersion</key><string>1</string>
    <key>NSAppTransportSecurity</key>
    <dict>
      <key>NSAllowsArbitraryLoads</key><false/>
    </dict>
    <key>NSCameraUsageDescription</key><string>${CAMERA_TEXT}</string>
    <key>NSPhotoLibraryUsageDescription</key><string>${PHOTOS_TEXT}</string>
    <key>UIStatusBarStyle</key><string>UIStatusBarStyleDarkContent</string>
    <key>UISupportedInterfaceOrientations</key>
    <array>
      <string>UIInterfaceOrientationPortrait</string>
      <string>UIInterfaceOrientationPortraitUpsideDown</string>
    </array>
    <key>UIUserInterfaceStyle</key><string>Light</string>
  </dict>
</plist>`;

const NETWORK_CONFIG = (cleartext: boolean, domains = '') => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="${cleartext}" />${domains}
</network-security-config>`;
const ANDROID_XML = {
  main: { 'network_security_config.xml': NETWORK_CONFIG(false) },
  debug: { 'network_security_config.xml': NETWORK_CONFIG(true) },
  debugOptimized: { 'network_security_config.xml': NETWORK_CONFIG(true) },
};

// The app's plugin step as pbxproj spells it, quotes and line breaks escaped.
const DEBUG_STEP =
  'if [[ \\"$CONFIGURATION\\" = *Debug* ]]; then\\n  /usr/libexec/PlistBuddy -c \\"Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true\\" \\"$TARGET_BUILD_DIR/$INFOPLIST_PATH\\"\\nfi';
const shellPhase = (id: string, script: string, input = '$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)') =>
  [
    `\t\t${id} /* Allow local networking for Metro (Debug only) */ = {`,
    '\t\t\tisa = PBXShellScriptBuildPhase;',
    '\t\t\tinputPaths = (',
    `\t\t\t\t"${input}",`,
    '\t\t\t);',
    '\t\t\tshellPath = /bin/sh;',
    `\t\t\tshellScript = "${script}";`,
    '\t\t};',
  ].join('\n');
const target = (phases: string) =>
  [
    '\t\t13B07F861A680F5B00A75B9A /* Tervalo */ = {',
    '\t\t\tisa = PBXNativeTarget;',
    `\t\t\tbuildPhases = (\n${phases}\t\t\t);`,
    '\t\t};',
  ].join('\n');
const STEP_ID = 'EA53BBE3CF0F469681800F17';
const RESOURCES = '\t\t\t\tBCF6FA08EA474898A4891A6D /* PrivacyInfo.xcprivacy in Resources */,\n';
const PBXPROJ = `
    PRODUCT_BUNDLE_IDENTIFIER = com.tervalo.auction;
    PRODUCT_BUNDLE_IDENTIFIER = com.tervalo.auction;
${RESOURCES}${shellPhase(STEP_ID, DEBUG_STEP)}
${target(`\t\t\t\t${STEP_ID} /* Allow local networking for Metro (Debug only) */,\n`)}`;

const api = (category: string, ...reasons: string[]) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${category}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
});
const collected = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});
const PRIVACY = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    api('UserDefaults', 'CA92.1'),
    api('FileTimestamp', 'C617.1', '0A2A.1', '3B52.1'),
    api('SystemBootTime', '35F9.1'),
  ],
  NSPrivacyCollectedDataTypes: ['PhoneNumber', 'UserID', 'PhotosorVideos'].map(collected),
};
const LIBRARIES = {
  'node_modules/react-native/React/Resources/PrivacyInfo.xcprivacy': plist.build({
    NSPrivacyAccessedAPITypes: [api('FileTimestamp', 'C617.1'), api('UserDefaults', 'CA92.1')],
  }),
  'node_modules/expo-file-system/ios/PrivacyInfo.xcprivacy': plist.build({
    NSPrivacyAccessedAPITypes: [api('FileTimestamp', '0A2A.1', '3B52.1')],
  }),
  'node_modules/react-native/ReactCommon/react/timing/PrivacyInfo.xcprivacy': plist.build({
    NSPrivacyAccessedAPITypes: [api('SystemBootTime', '35F9.1')],
  }),
};
const privacy = (change: (manifest: typeof PRIVACY) => object) =>
  plist.build(change(structuredClone(PRIVACY)));

const good: NativeFiles = {
  androidManifest: MANIFEST,
  androidStrings: STRINGS,
  appBuildGradle: GRADLE,
  androidXml: ANDROID_XML,
  infoPlist: PLIST,
  pbxproj: PBXPROJ,
  privacyManifest: privacy((m) => m),
  libraryPrivacyManifests: LIBRARIES,
};

function plistEntry(key: string, value: string): string {
  return PLIST.replace(
    '<key>NSCameraUsageDescription</key>',
    `<key>${key}</key>${value}\n    <key>NSCameraUsageDescription</key>`,
  );
}

describe('the native-config verdict', () => {
  it('passes the projects the app config is meant to generate', async () => {
    expect(await nativeConfigProblems(good, app)).toEqual([]);
  });

  const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
  it.each<[string, Partial<NativeFiles>, RegExp]>([
    [
      'the microphone permission added back (plugin default)',
      {
        androidManifest: MANIFEST.replace(
          `<uses-permission android:name="${RECORD_AUDIO}" tools:node="remove"/>`,
          `<uses-permission android:name="${RECORD_AUDIO}"/>`,
        ),
      },
      /RECORD_AUDIO/,
    ],
    [
      'the overlay permission no longer removed (a library brings it back when merged)',
      {
        androidManifest: MANIFEST.replace(
          '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>',
          '',
        ),
      },
      /SYSTEM_ALERT_WINDOW is not removed/,
    ],
    [
      'storage kept for Android 10 to 12 as the libraries declare it',
      {
        androidManifest: MANIFEST.replace(
          'android:maxSdkVersion="28"',
          'android:maxSdkVersion="32"',
        ),
      },
      /WRITE_EXTERNAL_STORAGE must be declared up to API 28/,
    ],
    [
      'storage without the camera it serves on old systems',
      {
        androidManifest: MANIFEST.replace(
          /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"[^>]*\/>/,
          '',
        ),
      },
      /WRITE_EXTERNAL_STORAGE/,
    ],
    [
      'a landscape main activity',
      { androidManifest: MANIFEST.replace('"portrait"', '"fullSensor"') },
      /orientation is fullSensor/,
    ],
    [
      "an activity recreated on a font or display size change (the template's configChanges)",
      { androidManifest: MANIFEST.replace(CONFIG_CHANGES, TEMPLATE_CONFIG_CHANGES) },
      /configChanges lack fontScale, density$/,
    ],
    [
      'an activity with no configChanges at all',
      { androidManifest: MANIFEST.replace(` android:configChanges="${CONFIG_CHANGES}"`, '') },
      /configChanges lack keyboard, keyboardHidden, .*, fontScale, density$/,
    ],
    [
      'cleartext traffic in the release manifest',
      {
        androidManifest: MANIFEST.replace(
          'android:usesCleartextTraffic="false"',
          'android:usesCleartextTraffic="true"',
        ),
      },
      /usesCleartextTraffic="false"/,
    ],
    [
      'no network security config (Android 7.0 to 8.1 allow cleartext)',
      {
        androidManifest: MANIFEST.replace(
          ' android:networkSecurityConfig="@xml/network_security_config"',
          '',
        ),
      },
      /no android:networkSecurityConfig/,
    ],
    [
      'a config the manifest names but prebuild never wrote',
      { androidXml: { ...ANDROID_XML, main: {} } },
      /res\/xml\/network_security_config\.xml, the network security config, is missing/,
    ],
    [
      'a release config that allows cleartext',
      {
        androidXml: {
          ...ANDROID_XML,
          main: { 'network_security_config.xml': NETWORK_CONFIG(true) },
        },
      },
      /does not deny cleartext \(base-config cleartextTrafficPermitted is true\)/,
    ],
    [
      'a release config that allows cleartext to one host',
      {
        androidXml: {
          ...ANDROID_XML,
          main: {
            'network_security_config.xml': NETWORK_CONFIG(
              false,
              '<domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config>',
            ),
          },
        },
      },
      /allows cleartext for some domains/,
    ],
    [
      "a debug build left with the release config (Metro's plain HTTP refused)",
      { androidXml: { main: ANDROID_XML.main, debugOptimized: ANDROID_XML.debugOptimized } },
      /the debug build cannot reach Metro/,
    ],
    [
      'the dark mode of the system followed on Android',
      { androidStrings: STRINGS.replace('>light<', '>automatic<') },
      /light interface style/,
    ],
    [
      'another app name',
      { androidStrings: STRINGS.replace('>Tervalo<', '>tervalo<') },
      /does not name the app/,
    ],
    [
      'a stale versionCode',
      { appBuildGradle: GRADLE.replace('versionCode 1', 'versionCode 12') },
      /versionCode/,
    ],
    [
      'the microphone text (picker default)',
      {
        infoPlist: plistEntry(
          'NSMicrophoneUsageDescription',
          '<string>Allow $(PRODUCT_NAME) to access your microphone</string>',
        ),
      },
      /NSMicrophoneUsageDescription/,
    ],
    [
      'the Face ID text (secure-store default)',
      {
        infoPlist: plistEntry(
          'NSFaceIDUsageDescription',
          '<string>Allow $(PRODUCT_NAME) to access your Face ID biometric data.</string>',
        ),
      },
      /NSFaceIDUsageDescription/,
    ],
    [
      "the picker's generic camera text",
      { infoPlist: PLIST.replace(CAMERA_TEXT, 'Allow $(PRODUCT_NAME) to access your camera') },
      /camera text/,
    ],
    [
      'App Transport Security turned off',
      {
        infoPlist: PLIST.replace(
          '<key>NSAllowsArbitraryLoads</key><false/>',
          '<key>NSAllowsArbitraryLoads</key><true/>',
        ),
      },
      /App Transport Security is off/,
    ],
    [
      "the template's local-network exception left in the one Info.plist",
      {
        infoPlist: PLIST.replace(
          '<key>NSAllowsArbitraryLoads</key><false/>',
          '<key>NSAllowsArbitraryLoads</key><false/>\n      <key>NSAllowsLocalNetworking</key><true/>',
        ),
      },
      /Info\.plist allows plain HTTP to local hosts in release builds/,
    ],
    [
      'a build step that adds the exception in every configuration',
      {
        pbxproj: PBXPROJ.replace(
          DEBUG_STEP,
          '/usr/libexec/PlistBuddy -c \\"Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true\\" \\"$TARGET_BUILD_DIR/$INFOPLIST_PATH\\"',
        ),
      },
      /sets NSAllowsLocalNetworking outside Debug builds/,
    ],
    [
      'a Debug guard closed before the exception is added',
      { pbxproj: PBXPROJ.replace('then\\n', 'then\\n  true\\nfi\\n') },
      /sets NSAllowsLocalNetworking outside Debug builds/,
    ],
    [
      'no Debug step (Debug builds cannot load from Metro)',
      { pbxproj: PBXPROJ.replace(/\t\t\t\tEA53BBE3CF0F469681800F17 .*\n/, '') },
      /Debug builds cannot reach Metro/,
    ],
    [
      'a Debug step that does not wait for the built Info.plist',
      {
        pbxproj: PBXPROJ.replace(
          '"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"',
          '"$(SRCROOT)/Tervalo/Info.plist"',
        ),
      },
      /Debug builds cannot reach Metro/,
    ],
    ['no privacy manifest', { privacyManifest: null }, /no PrivacyInfo\.xcprivacy/],
    [
      'a privacy manifest left out of the app',
      { pbxproj: PBXPROJ.replace(RESOURCES, '') },
      /not in the app's resources/,
    ],
    [
      'tracking declared',
      { privacyManifest: privacy((m) => ({ ...m, NSPrivacyTracking: true })) },
      /does not say "no tracking"/,
    ],
    [
      "a library's reason missing",
      {
        privacyManifest: privacy((m) => ({
          ...m,
          NSPrivacyAccessedAPITypes: [
            api('UserDefaults', 'CA92.1'),
            api('FileTimestamp', 'C617.1'),
          ],
        })),
      },
      /lacks NSPrivacyAccessedAPICategoryFileTimestamp 0A2A\.1, 3B52\.1 \(declared by node_modules\/expo-file-system/,
    ],
    [
      'a category a library uses left out',
      {
        libraryPrivacyManifests: {
          ...LIBRARIES,
          'node_modules/expo-file-system/ios/PrivacyInfo.xcprivacy': plist.build({
            NSPrivacyAccessedAPITypes: [api('DiskSpace', 'E174.1')],
          }),
        },
      },
      /lacks NSPrivacyAccessedAPICategoryDiskSpace E174\.1/,
    ],
    [
      'the photos not declared as collected',
      {
        privacyManifest: privacy((m) => ({
          ...m,
          NSPrivacyCollectedDataTypes: m.NSPrivacyCollectedDataTypes.slice(0, 2),
        })),
      },
      /collects NSPrivacyCollectedDataTypePhoneNumber, NSPrivacyCollectedDataTypeUserID; want exactly/,
    ],
    [
      'the user id declared as not linked and used for tracking',
      {
        privacyManifest: privacy((m) => {
          Object.assign(m.NSPrivacyCollectedDataTypes[1], {
            NSPrivacyCollectedDataTypeLinked: false,
            NSPrivacyCollectedDataTypeTracking: true,
          });
          return m;
        }),
      },
      /NSPrivacyCollectedDataTypeUserID is not linked to the user/,
    ],
    [
      'a landscape orientation on iOS',
      {
        infoPlist: PLIST.replace(
          'UIInterfaceOrientationPortraitUpsideDown',
          'UIInterfaceOrientationLandscapeLeft',
        ),
      },
      /UISupportedInterfaceOrientations is/,
    ],
    [
      'an iPad list that turns',
      {
        infoPlist: plistEntry(
          'UISupportedInterfaceOrientations~ipad',
          '<array><string>UIInterfaceOrientationLandscapeRight</string></array>',
        ),
      },
      /~ipad/,
    ],
    [
      'a second bundle identifier',
      { pbxproj: `${PBXPROJ}\n    PRODUCT_BUNDLE_IDENTIFIER = "org.example.app";` },
      /bundle identifier/,
    ],
  ])('fails on %s', async (_, change, problem) => {
    const problems = await nativeConfigProblems({ ...good, ...change }, app);
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it("names only the release's exception when the template's Info.plist is left as it is", async () => {
    const template = {
      infoPlist: PLIST.replace(
        '<key>NSAllowsArbitraryLoads</key><false/>',
        '<key>NSAllowsArbitraryLoads</key><false/>\n      <key>NSAllowsLocalNetworking</key><true/>',
      ),
      pbxproj: PBXPROJ.replace(/\t\t\t\tEA53BBE3CF0F469681800F17 .*\n/, ''),
    };
    expect(await nativeConfigProblems({ ...good, ...template }, app)).toEqual([
      'Info.plist allows plain HTTP to local hosts in release builds (NSAllowsLocalNetworking)',
    ]);
  });
});

const THIS_DEVICE = {
  keychainService: 'tervalo.device',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
};
const LAUNCH = {
  mediaTypes: 'images',
  cameraType: 'back',
  exif: true,
  preferredAssetRepresentationMode: 'current',
};
// What the adapters ask today: the old password moved, the new one written, both sources opened.
const asked: AdapterCalls = {
  secureWrites: [THIS_DEVICE, THIS_DEVICE],
  oldItemRead: 'old-pw',
  pickerLaunches: [LAUNCH, LAUNCH],
};

describe('the phone adapters check', () => {
  it('passes what the adapters ask for', () => {
    expect(adapterProblems(asked)).toEqual([]);
  });

  it.each<[string, Partial<AdapterCalls>, RegExp]>([
    [
      'a password written with the library default (backed up, moved to a new phone)',
      { secureWrites: [THIS_DEVICE, undefined] },
      /keychainAccessible unset \(WHEN_UNLOCKED\); want WHEN_UNLOCKED_THIS_DEVICE_ONLY/,
    ],
    [
      'a password written for any device',
      { secureWrites: [{ keychainAccessible: 'AFTER_FIRST_UNLOCK' }] },
      /keychainAccessible AFTER_FIRST_UNLOCK;/,
    ],
    ['a password never written', { secureWrites: [] }, /wrote nothing/],
    [
      'an update that loses the password remembered before it',
      { oldItemRead: null },
      /earlier release .* is no longer read/,
    ],
    [
      'a picture re-compressed',
      { pickerLaunches: [LAUNCH, { ...LAUNCH, quality: 0.8 }] },
      /may edit or re-compress/,
    ],
    ['a source that never opened the picker', { pickerLaunches: [LAUNCH] }, /launched 1 time/],
  ])('fails on %s', (_, change, problem) => {
    expect(adapterProblems({ ...asked, ...change })).toEqual([expect.stringMatching(problem)]);
  });
});

// The lines the patch adds, as they read in the installed files.
const ORIGINS = 'injectedJavaScriptBeforeContentLoadedOrigins';
const MANAGER = `    @ReactProp(name = "${ORIGINS}")
    public void setInjectedJavaScriptBeforeContentLoadedOrigins(RNCWebViewWrapper view, @Nullable ReadableArray value) {
    ...
        view.getWebView().updateDocumentStartScript();`;
const patched: WebViewSources = {
  version: '13.16.1',
  patchFiles: ['react-native-webview+13.16.1.patch'],
  webView: `        boolean wanted = !TextUtils.isEmpty(script) && !origins.isEmpty()
                && WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT);
            documentStartScript = WebViewCompat.addDocumentStartJavaScript(
                    this, "(function() {\\n" + script + ";\\n})();", origins);`,
  newArchManager: MANAGER,
  oldArchManager: MANAGER,
  nativeComponent: `  ${ORIGINS}?: ReadonlyArray<string>;`,
  typings: `    ${ORIGINS}?: string[];`,
};

describe('the web view patch check', () => {
  it('passes the library as the patch leaves it', () => {
    expect(webViewPatchProblems(patched)).toEqual([]);
  });

  it.each<[string, Partial<WebViewSources>, RegExp[]]>([
    [
      'the web view as published (the script raced from onPageStarted only)',
      {
        webView:
          'evaluateJavascriptWithFallback("(function() {\\n" + injectedJSBeforeContentLoaded',
      },
      [
        /RNCWebView\.java lacks WebViewCompat\.addDocumentStartJavaScript\(/,
        /RNCWebView\.java lacks WebViewFeature\.DOCUMENT_START_SCRIPT/,
      ],
    ],
    [
      'a new-architecture manager without the setter the generated interface asks for',
      { newArchManager: MANAGER.replace(`@ReactProp(name = "${ORIGINS}")`, '') },
      [/^react-native-webview is not patched: newarch RNCWebViewManager\.java lacks @ReactProp/],
    ],
    [
      'an old-architecture manager that never registers the script',
      { oldArchManager: MANAGER.replace('updateDocumentStartScript()', '') },
      [/oldarch RNCWebViewManager\.java lacks updateDocumentStartScript/],
    ],
    [
      'a component declaration without the prop (the new architecture drops it on the way to the view)',
      { nativeComponent: '  injectedJavaScriptBeforeContentLoaded?: string;' },
      [/RNCWebViewNativeComponent\.ts \(the codegen source\) lacks/],
    ],
    [
      'typings without the prop',
      { typings: '    injectedJavaScriptBeforeContentLoaded?: string;' },
      [/lib\/WebViewTypes\.d\.ts lacks/],
    ],
    [
      'a library upgraded past the patch',
      { version: '13.17.0' },
      [
        /patches\/ has no react-native-webview\+13\.17\.0\.patch for the installed react-native-webview 13\.17\.0/,
      ],
    ],
  ])('fails on %s', (_, change, problems) => {
    expect(webViewPatchProblems({ ...patched, ...change })).toEqual(
      problems.map((problem) => expect.stringMatching(problem)),
    );
  });

  it('names every unpatched file and how the patch gets applied, when postinstall did not run', () => {
    const unpatched = {
      ...patched,
      webView: '',
      newArchManager: '',
      oldArchManager: '',
      nativeComponent: '',
      typings: '',
    };
    const problems = webViewPatchProblems(unpatched);
    for (const file of [
      'RNCWebView.java',
      'newarch',
      'oldarch',
      'RNCWebViewNativeComponent.ts',
      'WebViewTypes.d.ts',
    ]) {
      expect(problems).toEqual(expect.arrayContaining([expect.stringContaining(file)]));
    }
    expect(
      problems.every((p) =>
        p.endsWith('(npm ci applies patches/react-native-webview+13.16.1.patch)'),
      ),
    ).toBe(true);
  });
});
