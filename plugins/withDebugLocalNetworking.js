const { IOSConfig, withInfoPlist, withXcodeProject } = require('expo/config-plugins');

// Expo's template lets every build fetch plain HTTP from IP addresses, .local and single-label hosts
// (NSAllowsLocalNetworking), which only the debug build needs, to reach Metro. The Info.plist leaves
// it out, and a build step puts it back into the built Debug app only: a release that skipped the
// step would stay without it.
const KEY = 'NSAllowsLocalNetworking';
const PHASE = 'Allow local networking for Metro (Debug only)';
const PLIST = '$TARGET_BUILD_DIR/$INFOPLIST_PATH';
const SCRIPT = [
  'if [[ "$CONFIGURATION" = *Debug* ]]; then',
  `  /usr/libexec/PlistBuddy -c "Delete :NSAppTransportSecurity:${KEY}" "${PLIST}" 2>/dev/null || true`,
  `  /usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:${KEY} bool true" "${PLIST}"`,
  'fi',
].join('\\n');

module.exports = function withDebugLocalNetworking(config) {
  config = withInfoPlist(config, (config) => {
    const ats = config.modResults.NSAppTransportSecurity;
    if (ats) delete ats[KEY];
    return config;
  });
  return withXcodeProject(config, (config) => {
    const project = config.modResults;
    const { uuid } = IOSConfig.XcodeUtils.getApplicationNativeTarget({
      project,
      projectName: config.modRequest.projectName,
    });
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    if (!Object.values(phases).some((phase) => phase?.name === `"${PHASE}"`)) {
      // Run after the build has written the app's Info.plist, which is this step's input.
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', PHASE, uuid, {
        shellPath: '/bin/sh',
        shellScript: SCRIPT,
        inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
        // It writes no file of its own, so it runs on every build.
        alwaysOutOfDate: true,
      });
    }
    return config;
  });
};
