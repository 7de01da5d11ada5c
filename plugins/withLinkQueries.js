// Android 11+ hides other apps from canOpenURL unless the manifest declares the intents we ask about:
// the dialler (tel:) and WhatsApp's chat links (https://wa.me/...).
const { withAndroidManifest } = require('expo/config-plugins');

const queries = [
  { action: 'android.intent.action.DIAL', data: { scheme: 'tel' } },
  { action: 'android.intent.action.VIEW', data: { scheme: 'tel' } },
  { action: 'android.intent.action.VIEW', data: { scheme: 'https', host: 'wa.me' } },
  { action: 'android.intent.action.VIEW', data: { scheme: 'whatsapp' } },
];

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    for (const q of queries) {
      const data = { $: Object.fromEntries(Object.entries(q.data).map(([k, v]) => [`android:${k}`, v])) };
      manifest.queries.push({ intent: [{ action: [{ $: { 'android:name': q.action } }], data: [data] }] });
    }
    return cfg;
  });
};
