/*
 * Tests the start-up decision with fake steps, then the search for the binary on real temporary
 * folders. For the first part, run turns a scenario into the steps startElectron expects, and
 * records the calls in order and the text written, so a test can compare exit code, path taken and
 * messages. Nothing is downloaded or started.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LAUNCH_TEXT, findElectronBinary, startElectron, type LaunchSteps } from './start-electron.mjs';

interface Scenario {
  /**
   * Counts as built when left out.
   */
  built?: boolean;
  /** What findBinary answers on each call, in order. */
  found: (string | null)[];
  /**
   * The fetch fails unless this is true.
   */
  fetchOk?: boolean;
  /**
   * When left out, the launch resolves with exit code 0.
   */
  launch?: (binary: string) => Promise<number>;
}

function run(s: Scenario) {
  const calls: string[] = [];
  let output = '';
  // A copy, because findBinary shifts answers off the list and the scenario's own array should
  // stay whole.
  const found = [...s.found];
  const steps: LaunchSteps = {
    entryExists: () => s.built ?? true,
    findBinary: () => {
      calls.push('find');
      // Once the answers run out, the binary counts as missing.
      return found.shift() ?? null;
    },
    fetchBinary: () => {
      calls.push('fetch');
      return s.fetchOk ?? false;
    },
    launch: (binary) => {
      calls.push(`launch ${binary}`);
      return s.launch ? s.launch(binary) : Promise.resolve(0);
    },
    write: (text) => void (output += text),
    nodeVersion: '20.20.2',
  };
  // output is a string, so it has to be read after startElectron settles; read earlier, it would
  // lack later messages.
  return startElectron(steps).then((code) => ({ code, calls, output }));
}

describe('starting the desktop shell', () => {
  it('launches a binary that is already there, without fetching', async () => {
    const r = await run({ found: ['/e/electron'], launch: async () => 3 });
    expect(r).toEqual({ code: 3, calls: ['find', 'launch /e/electron'], output: '' });
  });

  it('fetches a missing binary with the installer, then launches it', async () => {
    // The first answer, null, leads to the fetch; the second is the search repeated after it,
    // which supplies the path to launch.
    const r = await run({ found: [null, '/e/electron'], fetchOk: true });
    expect(r.calls).toEqual(['find', 'fetch', 'find', 'launch /e/electron']);
    expect(r.code).toBe(0);
    expect(r.output).toBe(LAUNCH_TEXT.fetching);
  });

  // A successful fetch is not enough: in the second row the search runs again, finds null, and
  // ends in the same message and exit code 1 as a failed fetch.
  it.each([
    { what: 'the fetch fails (offline)', fetchOk: false, calls: ['find', 'fetch'] },
    { what: 'the fetch reports success but leaves no binary', fetchOk: true, calls: ['find', 'fetch', 'find'] },
  ])('when $what: no launch, and the way out is named', async ({ fetchOk, calls }) => {
    const r = await run({ found: [null, null], fetchOk });
    expect(r.calls).toEqual(calls);
    expect(r.code).toBe(1);
    expect(r.output).toContain('npm run dev:browser');
    expect(r.output).toContain('Node 22.12');
    expect(r.output).toContain('this is Node 20.20.2');
    // Never the circular advice of installing again.
    expect(r.output).not.toContain('npm install"');
  });

  it('without a build, asks for one and touches nothing else', async () => {
    const r = await run({ built: false, found: ['/e/electron'] });
    expect(r).toEqual({ code: 1, calls: [], output: LAUNCH_TEXT.noBuild });
  });

  it('a binary that cannot be started is reported, not thrown', async () => {
    const r = await run({ found: ['/e/electron'], launch: () => Promise.reject(new Error('EACCES')) });
    expect(r.code).toBe(1);
    expect(r.output).toBe(LAUNCH_TEXT.launchFailed('EACCES'));
  });
});

describe('finding the binary the way the electron package does', () => {
  let dir = '';
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  it('follows path.txt into dist/, honours the override folder, and is null when anything is missing', () => {
    dir = mkdtempSync(join(tmpdir(), 'electron-pkg-'));
    // Without path.txt and without an override there is no path to test.
    expect(findElectronBinary(dir, {})).toBeNull();
    writeFileSync(join(dir, 'path.txt'), 'electron\n');
    // The trailing newline is trimmed from the name, but dist/electron does not exist yet.
    expect(findElectronBinary(dir, {})).toBeNull();
    mkdirSync(join(dir, 'dist'));
    // An empty file will do, since the search tests existence and does not run the binary.
    writeFileSync(join(dir, 'dist', 'electron'), '');
    expect(findElectronBinary(dir, {})).toBe(join(dir, 'dist', 'electron'));

    const override = join(dir, 'elsewhere');
    mkdirSync(override);
    // The override replaces dist/ rather than adding to it: dist/electron exists by now, yet the
    // result is null until the override folder holds the file.
    expect(findElectronBinary(dir, { ELECTRON_OVERRIDE_DIST_PATH: override })).toBeNull();
    writeFileSync(join(override, 'electron'), '');
    expect(findElectronBinary(dir, { ELECTRON_OVERRIDE_DIST_PATH: override })).toBe(join(override, 'electron'));
  });
});
