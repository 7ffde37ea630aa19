// The app's config: fails `expo start` / `expo export` at once when a build-time setting is malformed;
// bounds the write permission and keeps the app's data on the device in the Android build.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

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

// The history names the files this install saved, which another install does not own: the app's data
// is neither backed up nor moved to a new phone. `allowBackup: false` (app.json) stops backups; from
// Android 12 a device-to-device transfer only follows these rules.
const DATA_EXTRACTION_RULES = 'lumo_data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

function dataExtractionRulesXml() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join(
    '\n',
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function withNoDataTransfer(config) {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = config.modResults.manifest.application?.[0];
    if (application) application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return config;
  });
}

module.exports = ({ config }) => {
  checkSettings(process.env);
  return withNoDataTransfer(withWriteStorageUntilAndroid10(config));
};
