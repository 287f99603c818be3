// @ts-check
// Plain JavaScript: the app config loads plugins with Node's own require, which reads no TypeScript.
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const RESOURCE = 'network_security_config';

/**
 * The hosts that may be reached over plain http: the device itself (a back-office over adb
 * reverse). The app checks its addresses against the same list.
 * @type {readonly string[]}
 */
const CLEARTEXT_HOSTS = require('../src/shared/cleartext-hosts.json');

/** Release builds: https everywhere except the loopback hosts. */
const LOOPBACK_CLEARTEXT_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

// A network security config overrides android:usesCleartextTraffic, which the template's debug
// manifests set so that a development build reaches Metro on the developer's machine: keep that.
const DEVELOPMENT_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** @type {ReadonlyArray<readonly [sourceSet: string, xml: string]>} */
const SOURCE_SETS = [
  ['main', LOOPBACK_CLEARTEXT_CONFIG],
  ['debug', DEVELOPMENT_CONFIG],
  ['debugOptimized', DEVELOPMENT_CONFIG],
];

/**
 * Points the application at a network security config that allows plain http only to loopback.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLoopbackCleartext = (config) => {
  // Required when the plugin runs, not when the app config is read: the simulator reads the
  // config at every start and uses no plugin, and the library takes longer to load than the rest.
  const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
  const withManifest = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return modConfig;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (modConfig) => {
      for (const [sourceSet, xml] of SOURCE_SETS) {
        const dir = join(modConfig.modRequest.platformProjectRoot, 'app/src', sourceSet, 'res/xml');
        await mkdir(dir, { recursive: true });
        await writeFile(join(dir, `${RESOURCE}.xml`), xml);
      }
      return modConfig;
    },
  ]);
};

module.exports = withLoopbackCleartext;
// The release config as written, for the check that it and the app allow the same hosts.
module.exports.LOOPBACK_CLEARTEXT_CONFIG = LOOPBACK_CLEARTEXT_CONFIG;
