const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

// With no network security config, Android 7.0 to 8.1 allow plain HTTP. Release builds deny it on
// every version: a config that denies it (7.0 and later) and the manifest flag (anything older).
// A network security config overrides that flag from 7.0 on, so the debug source sets, whose
// manifests allow cleartext for Metro, get one of the same name that allows it.
const NAME = 'network_security_config';
const RELEASE = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;
const DEBUG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: Metro serves plain HTTP on the computer's address. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;
// The template's source sets whose manifests allow cleartext.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function writeConfig(appDir, sourceSet, text) {
  const dir = path.join(appDir, 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${NAME}.xml`), text);
}

module.exports = function withCleartextDenied(config) {
  config = withAndroidManifest(config, (config) => {
    const application = config.modResults.manifest.application?.[0];
    if (!application) throw new Error('the Android manifest has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${NAME}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const appDir = path.join(config.modRequest.platformProjectRoot, 'app');
      writeConfig(appDir, 'main', RELEASE);
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        if (fs.existsSync(path.join(appDir, 'src', sourceSet))) {
          writeConfig(appDir, sourceSet, DEBUG);
        }
      }
      return config;
    },
  ]);
};
