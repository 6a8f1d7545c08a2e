// Copies the web build into the Android and iOS projects (Capacitor's sync), writes the package.json
// version into the iOS project, then lets debug Android builds reach the development server over plain
// http: the host of VITE_CLOUD_URL, when it is http.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iosProject, packageVersion, withIosVersion } from './nativeVersion.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const sync = spawnSync(process.execPath, [join(app, 'scripts', 'capacitor.mjs'), 'sync'], {
  stdio: 'inherit',
});
if (sync.status !== 0) process.exit(sync.status ?? 1);

// The iOS project carries the package.json version (Android's Gradle build reads it itself).
const version = packageVersion();
writeFileSync(iosProject, withIosVersion(readFileSync(iosProject, 'utf8'), version));

const hosts = ['10.0.2.2', 'localhost'];
const cloudUrl = process.env.VITE_CLOUD_URL?.trim();
if (cloudUrl) {
  const url = new URL(cloudUrl);
  if (url.protocol === 'http:' && !hosts.includes(url.hostname)) hosts.push(url.hostname);
}
const domains = hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`).join('\n');
writeFileSync(
  join(app, 'android/app/src/debug/res/xml/network_security_config.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: plain http to the development server, nowhere else. npm run native:sync writes the
     host of VITE_CLOUD_URL here; the emulator's address of the host machine and localhost are always in. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`,
);
