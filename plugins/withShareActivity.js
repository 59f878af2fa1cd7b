// Adds the share activity: other apps' share sheets offer Klipora for text,
// and the activity runs the "KliporaShare" component with the shared text in
// its launch options. It finishes itself once the main app covers it.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const ACTIVITY = '.ShareActivity';
const SHARE_COMPONENT = 'KliporaShare';

/** @param {string} androidPackage */
function shareActivitySource(androidPackage) {
  return `package ${androidPackage}

import android.content.Intent
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

/**
 * Started by share sheets; hands the shared text to the "${SHARE_COMPONENT}" component,
 * which passes it to the main app as a "klipora://" link.
 */
class ShareActivity : ReactActivity() {
  override fun getMainComponentName(): String = "${SHARE_COMPONENT}"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {
      override fun getLaunchOptions(): Bundle =
        Bundle().apply {
          // Styled text comes as a CharSequence that is no String; a String read would drop it.
          val text = this@ShareActivity.intent?.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()
          if (text != null) putString("sharedText", text)
        }
    }

  // Stopped means covered, by the main app once the link is handed on: this
  // screen is done. It finishes itself, so no other activity is ever ended.
  override fun onStop() {
    super.onStop()
    if (!isChangingConfigurations) finish()
  }
}
`;
}

/** The activity's manifest entry: text/plain ACTION_SEND, on a translucent window. */
function shareActivityEntry() {
  return {
    $: {
      'android:name': ACTIVITY,
      'android:exported': 'true',
      'android:label': '@string/app_name',
      'android:theme': '@style/AppTheme',
      'android:screenOrientation': 'portrait',
      'android:excludeFromRecents': 'true',
      'android:taskAffinity': '',
      'android:configChanges': 'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode',
      'android:windowSoftInputMode': 'adjustResize',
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
