// The app's config: fails `expo start` / `expo export` at once when a build-time setting is malformed,
// and bounds the write permission in the Android manifest.
const { withAndroidManifest } = require('expo/config-plugins');

const { checkSettings } = require('./src/config/settings-check');

// expo-media-library saves through the file system up to Android 10 (API 29), which needs the write
// permission; from Android 11 it saves through MediaStore, where the app's own media need none.
const WRITE_STORAGE_LAST_SDK = '29';

function withWriteStorageUntilAndroid10(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const permissions = manifest['uses-permission'] ?? [];
    for (const permission of permissions) {
      if (permission.$['android:name'] !== 'android.permission.WRITE_EXTERNAL_STORAGE') continue;
      permission.$['android:maxSdkVersion'] = WRITE_STORAGE_LAST_SDK;
      // The library's own manifest says 32; the app's value wins in Gradle's merge.
      permission.$['tools:replace'] = 'android:maxSdkVersion';
    }
    return config;
  });
}

module.exports = ({ config }) => {
  checkSettings(process.env);
  return withWriteStorageUntilAndroid10(config);
};
