// Adds the share activity: other apps' share sheets offer Klipora for text.
// It is a plain Android activity, no React: it hands the shared text to the
// main activity as a "klipora://" link and finishes at once, drawing nothing.
// A second React activity that started the process took Expo's activity-result
// launchers with it when it finished (every delete failed on Android 11+
// afterwards), and two resumed side by side risked React Native's host-pause
// check. The "Sending to Klipora" box is not shown on the phone (the web build's
// /share keeps it): the Save panel opens with the text at once.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ACTIVITY = '.ShareActivity';

/** @param {string} androidPackage */
function shareActivitySource(androidPackage) {
  return `package ${androidPackage}

import android.app.Activity
import android.content.Intent
import android.net.Uri
import android.os.Bundle

/**
 * Started by share sheets: hands the shared text to the main activity as the
 * "klipora://" link the app reads (the scheme, then the text as it is), and
 * finishes before it is drawn. No React runs here.
 */
class ShareActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    // Styled text comes as a CharSequence that is no String; a String read would drop it.
    val text = intent?.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()
    if (text != null) {
      val link = Intent(Intent.ACTION_VIEW, Uri.parse("klipora://" + text), this, MainActivity::class.java)
      // Into the app's own task: a running app gets it as a new link, a stopped one starts with it.
      link.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_CLEAR_TOP)
      startActivity(link)
    }
    finish()
  }
}
`;
}

/** The activity's manifest entry: text/plain ACTION_SEND, with no window of its own (it finishes in onCreate). */
function shareActivityEntry() {
  return {
    $: {
      'android:name': ACTIVITY,
      'android:exported': 'true',
      'android:label': '@string/app_name',
      'android:theme': '@android:style/Theme.NoDisplay',
      'android:excludeFromRecents': 'true',
      'android:taskAffinity': '',
      'android:noHistory': 'true',
    },
    'intent-filter': [
      {
        action: [{ $: { 'android:name': 'android.intent.action.SEND' } }],
        category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
        data: [{ $: { 'android:mimeType': 'text/plain' } }],
      },
    ],
  };
}

/** @param {any} manifest the parsed AndroidManifest.xml (xml2js form) */
function addShareActivity(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.activity ?? []).filter((activity) => activity.$['android:name'] !== ACTIVITY);
  application.activity = [...others, shareActivityEntry()];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withShareActivity = (config) => {
  const androidPackage = config.android?.package;
  if (!androidPackage) throw new Error('withShareActivity: android.package is not set');
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addShareActivity(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = join(
        mod.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'java',
        ...androidPackage.split('.'),
      );
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'ShareActivity.kt'), shareActivitySource(androidPackage));
      return mod;
    },
  ]);
};

module.exports = withShareActivity;
module.exports.addShareActivity = addShareActivity;
module.exports.shareActivitySource = shareActivitySource;
