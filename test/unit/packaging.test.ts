// The installer configuration as electron-builder itself reads and checks it:
// the targets per system, the built folders it packs, and every Electron fuse.

import { DebugLogger } from 'builder-util';
import { getConfig, validateConfiguration } from 'app-builder-lib/out/util/config/config.js';
import type { Configuration } from 'app-builder-lib';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import mainBuild from '../../vite.main.config';
import preloadBuild from '../../vite.preload.config';
import pageBuild from '../../vite.config';
import pkg from '../../package.json';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CONFIG_FILE = 'electron-builder.config.mjs';

const read = (): Promise<Configuration> => getConfig(ROOT, CONFIG_FILE, null);
const outDirOf = (build: unknown): string => {
  const dir = (build as { build?: { outDir?: string } }).build?.outDir ?? '';
  return dir.replace(/^(\.\.\/)+/, '');
};
const targetsOf = (platform: Configuration['linux'] | Configuration['win'] | Configuration['mac']): unknown => platform?.target;

describe('packaging with electron-builder', () => {
  it('reads and passes electron-builder’s own schema', async () => {
    const config = await read();
    await expect(validateConfiguration(config, new DebugLogger(false))).resolves.toBeUndefined();
    expect(pkg.scripts.dist).toContain(`electron-builder --config ${CONFIG_FILE}`);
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
    expect(files).toEqual([...folders.map((folder) => `${folder}/**`), 'package.json']);
    expect(pkg.main.startsWith(`${outDirOf(mainBuild)}/`)).toBe(true);
    expect(config.asar).toBe(true);
  });

  it('sets every fuse: no running as Node, cookies encrypted, no NODE_OPTIONS or inspect flags, only the checked archive', async () => {
    const config = await read();
    expect(config.electronFuses).toEqual({
      runAsNode: false,
      enableCookieEncryption: true,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      grantFileProtocolExtraPrivileges: false,
    });
  });
});
