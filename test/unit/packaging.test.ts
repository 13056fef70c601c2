// The installer configuration as electron-builder itself reads and checks it:
// the targets per system, the built folders it packs, and every Electron fuse.

import { DebugLogger } from 'builder-util';
import { getConfig, validateConfiguration } from 'app-builder-lib/out/util/config/config.js';
import { PlatformPackager, type Configuration } from 'app-builder-lib';
import { FuseV1Options, FuseVersion } from '@electron/fuses';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import mainBuild from '../../vite.main.config';
import preloadBuild from '../../vite.preload.config';
import pageBuild from '../../vite.config';
import pkg from '../../package.json';

/**
 * Two levels up from test/unit, worked out from this module's address so that the working
 * directory does not matter.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CONFIG_FILE = 'electron-builder.config.mjs';

/**
 * Uses electron-builder's own loader; the null means that no options are laid over the
 * configuration file.
 */
const read = (): Promise<Configuration> => getConfig(ROOT, CONFIG_FILE, null);
const outDirOf = (build: unknown): string => {
  const dir = (build as { build?: { outDir?: string } }).build?.outDir ?? '';
  // The build configs give their output relative to their own root, so the leading steps upward
  // are removed: ../../dist/main becomes dist/main. A missing outDir ends as an empty text and
  // fails the folder comparison.
  return dir.replace(/^(\.\.\/)+/, '');
};
/** electron-builder's own step that turns `electronFuses` into what @electron/fuses flips (private in its types). */
interface FuseConfigBuilder {
  generateFuseConfig(fuses: NonNullable<Configuration['electronFuses']>): Promise<Record<string, unknown>>;
}
/**
 * A platform section may be null or absent; that gives undefined, which fails the comparison with
 * the expected list.
 */
const targetsOf = (platform: Configuration['linux'] | Configuration['win'] | Configuration['mac']): unknown => platform?.target;

describe('packaging with electron-builder', () => {
  it('reads and passes electron-builder’s own schema', async () => {
    const config = await read();
    // Validation rejects when the schema is broken and resolves with nothing otherwise, so
    // awaiting it is the whole check.
    await expect(validateConfiguration(config, new DebugLogger(false))).resolves.toBeUndefined();
    expect(pkg.scripts.dist).toContain(`electron-builder --config ${CONFIG_FILE}`);
    // The build has to come first, since packaging picks up the folders it writes, and && stops
    // the script if the build fails.
    expect(pkg.scripts.dist).toMatch(/^npm run build && /);
  });

  it('builds an AppImage and a .deb, an NSIS installer and a .dmg', async () => {
    const config = await read();
    expect(targetsOf(config.linux)).toEqual(['AppImage', 'deb']);
    expect(targetsOf(config.win)).toEqual(['nsis']);
    expect(targetsOf(config.mac)).toEqual(['dmg']);
  });

  it('packs exactly the folders the build writes, and the entry point is among them', async () => {
    const config = await read();
    const folders = [outDirOf(mainBuild), outDirOf(preloadBuild), outDirOf(pageBuild)];
    expect(folders).toEqual(['dist/main', 'dist/preload', 'dist/renderer']);
    const files = (config.files as { filter: string[] }[]).flatMap((entry) => entry.filter);
    // The exact list works both ways: a new build folder that is not packed fails, and so does an
    // extra pattern that would pack something else.
    expect(files).toEqual([...folders.map((folder) => `${folder}/**`), 'package.json']);
    // The slash after the folder keeps a sibling such as dist/main-old from passing as a match.
    expect(pkg.main.startsWith(`${outDirOf(mainBuild)}/`)).toBe(true);
    expect(config.asar).toBe(true);
  });

  it('sets every fuse: no running as Node, cookies encrypted, no NODE_OPTIONS or inspect flags, only the archive, the macOS signature reset', async () => {
    const config = await read();
    // The whole object is compared, so a fuse added to the configuration or taken out of it needs
    // a matching change here.
    expect(config.electronFuses).toEqual({
      runAsNode: false,
      enableCookieEncryption: true,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      grantFileProtocolExtraPrivileges: false,
      resetAdHocDarwinSignature: true,
    });
  });

  it('hands the fuses and the ad-hoc signature reset (Apple Silicon) to the fuse flipper as electron-builder builds them', async () => {
    const config = await read();
    // The method is borrowed from the prototype and called with null as its this, which avoids
    // building a whole packager but works only as long as the method uses nothing of its instance.
    const flipped = await (PlatformPackager.prototype as unknown as FuseConfigBuilder).generateFuseConfig.call(null, config.electronFuses!);
    expect(flipped).toMatchObject({ version: FuseVersion.V1, resetAdHocDarwinSignature: true });
    // The flipper's settings are keyed by the numeric values of FuseV1Options, not by the names in
    // the configuration, so this checks that each name lands on the right fuse.
    expect(flipped).toMatchObject({
      [FuseV1Options.RunAsNode]: false,
      [FuseV1Options.EnableCookieEncryption]: true,
      [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: false,
      [FuseV1Options.EnableNodeCliInspectArguments]: false,
      [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: true,
      [FuseV1Options.OnlyLoadAppFromAsar]: true,
      [FuseV1Options.GrantFileProtocolExtraPrivileges]: false,
    });
  });
});
