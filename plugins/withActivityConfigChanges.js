const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// A font or display size change would otherwise recreate the activity; with the camera or the photo
// library open, expo-image-picker then loses its callback and answers every later pick "cancelled".
// React Native handles these itself: it reports the new dimensions and font scale to JavaScript.
const HANDLED = ['fontScale', 'density', 'smallestScreenSize'];

module.exports = function withActivityConfigChanges(config) {
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    for (const change of HANDLED) {
      if (!changes.includes(change)) changes.push(change);
    }
    activity.$['android:configChanges'] = changes.join('|');
    return config;
  });
};
