// The Windows installer: a per-user NSIS setup of the Electron host, named and identified from the
// release configuration (never the development block), which becomes the installed package file's
// `velm` block, registering the release channel's link scheme and a start-menu entry.
// The main process is one bundle (dist/electron/main.js), so no package is shipped beside it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readReleaseConfig } from './scripts/releaseConfig.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const release = readReleaseConfig(fileURLToPath(new URL('.', import.meta.url)));
if (!release.ok) throw new Error(release.error);
const { channel } = release.block;
// The link schemes of src/main/links.ts, by release channel.
export const SCHEMES = { live: 'velm-call', test: 'velm-call-test', dev: 'velm-call-dev' };

export default {
  appId: release.block.appId,
  productName: pkg.productName,
  executableName: pkg.productName,
  copyright: `© ${pkg.productName}`,
  directories: { output: 'dist/installer', buildResources: 'build' },
  extraMetadata: { main: 'dist/electron/main.js', velm: release.block },
  files: [
    'package.json',
    'dist/electron/**',
    'dist/screens/**',
    'build/icon.ico',
    '!**/node_modules/**',
    '!**/*.map',
  ],
  asar: true,
  npmRebuild: false,
  protocols: [{ name: `${pkg.productName} link`, schemes: [SCHEMES[channel]] }],
  win: { target: [{ target: 'nsis', arch: ['x64'] }], icon: 'build/icon.ico' },
  nsis: {
    oneClick: true,
    perMachine: false,
    createStartMenuShortcut: true,
    createDesktopShortcut: false,
    shortcutName: pkg.productName,
    installerIcon: 'build/icon.ico',
    uninstallerIcon: 'build/icon.ico',
    deleteAppDataOnUninstall: false,
    // The update manifest's `file` allows only letters, digits, ".", "_" and "-".
    artifactName: 'Velm-Call-Setup-${version}.exe',
  },
};
