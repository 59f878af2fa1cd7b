// Backup rules: AsyncStorage's database (RKStorage) holds the device
// identifier the App server knows this phone by, so it stays out of cloud
// backup and device transfer; restored onto a new phone it made two phones
// one identity. Android backs up a database as one file, so the item cache and
// settings stored beside the identifier stay behind with it (a new phone
// rebuilds the item cache from its album). Everything else keeps Android's
// default. fullBackupContent serves Android 11 and older,
// dataExtractionRules Android 12 and newer.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BACKUP_RULES = 'klipora_backup_rules';
const EXTRACTION_RULES = 'klipora_data_extraction_rules';

const excluded = ['RKStorage', 'RKStorage-journal', 'RKStorage-wal', 'RKStorage-shm'];
const excludes = (indent) => excluded.map((file) => `${indent}<exclude domain="database" path="${file}" />`).join('\n');

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** @param {any} manifest the parsed AndroidManifest.xml (xml2js form) */
function withRulesNamed(manifest) {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('AndroidManifest.xml has no <application>');
  application.$['android:allowBackup'] = 'true';
  application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
  application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBackupRules = (config) => {
  const written = withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${BACKUP_RULES}.xml`), backupRules);
      fs.writeFileSync(path.join(folder, `${EXTRACTION_RULES}.xml`), extractionRules);
      return mod;
    },
  ]);
  return withAndroidManifest(written, (mod) => {
    mod.modResults = withRulesNamed(mod.modResults);
    return mod;
  });
};

module.exports = withBackupRules;
