// Installers for users: `npm run dist` packages the built shell, bridge script
// and page (dist/) with Electron into an AppImage and a .deb on Linux, an NSIS
// installer on Windows and a .dmg on macOS, in release/. The Electron fuses are
// flipped in the packaged binary so it cannot be turned into a general Node
// runtime and loads the app only from its archive (app.asar), never from a loose
// folder beside it.
//
// Electron checks that archive against the hash built into the binary only on
// macOS and Windows. On Linux nothing checks it: what keeps its code from being
// changed is where it lives. The .deb installs into /opt, owned by root, so
// replacing app.asar takes root; the AppImage runs from a read-only image inside
// its own file, so changing the code means replacing that file, with the rights
// of whoever owns it.

/** @type {import('app-builder-lib').Configuration} */
const config = {
  appId: 'app.quorvane.rorarorer',
  productName: 'Quorvane Rorarorer App',
  executableName: 'quorvane-rorarorer-app',
  copyright: 'Quorvane',
  directories: { output: 'release', buildResources: 'assets' },
  // Only what runs: the shell, the bridge script and the page. Sources, tests and
  // tooling stay out; the app has no runtime dependencies to rebuild.
  files: ['dist/main/**', 'dist/preload/**', 'dist/renderer/**', 'package.json'],
  asar: true,
  npmRebuild: false,
  electronFuses: {
    runAsNode: false,
    enableCookieEncryption: true,
    enableNodeOptionsEnvironmentVariable: false,
    enableNodeCliInspectArguments: false,
    enableEmbeddedAsarIntegrityValidation: true,
    onlyLoadAppFromAsar: true,
    // The page comes from the app's own scheme, never from file://.
    grantFileProtocolExtraPrivileges: false,
    // Flipping fuses breaks a macOS binary's ad-hoc signature, and Apple Silicon
    // starts no unsigned code: without a signing identity the build signs it
    // ad hoc again.
    resetAdHocDarwinSignature: true,
  },
  linux: {
    target: ['AppImage', 'deb'],
    category: 'AudioVideo',
    maintainer: 'Quorvane <apps@quorvane.invalid>',
    synopsis: 'Offline desktop projector for live visuals',
  },
  win: { target: ['nsis'] },
  nsis: { oneClick: false, allowToChangeInstallationDirectory: true },
  mac: { target: ['dmg'], category: 'public.app-category.entertainment' },
};

export default config;
