// Android 11+ hides other apps from canOpenURL unless the manifest declares the intents.
const { withAndroidManifest } = require('expo/config-plugins');

const schemes = ['https', 'http', 'mailto', 'tel', 'geo'];

module.exports = function withIntentQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intents = schemes.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    manifest.queries = [{ intent: intents }];
    return mod;
  });
};
