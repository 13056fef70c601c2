/*
 * Exercises createSettingsFiles on the real file system, in a temporary folder made before each
 * test and deleted after it. Tests lay out files, links, pipes and folders with node:fs directly
 * and inspect what was written the same way, so the adapter's reading never vouches for its own
 * writing. The folder changes with each test, so the helpers look it up when called.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNamedPipe, type NamedPipe } from '../testing/named-pipe';
import { createSettingsFiles } from './settings-files';

/**
 * The error pattern below spells out 64 and must change with this.
 */
const LIMIT = 64;

let dir = '';
let pipes: NamedPipe[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-files-'));
});
afterEach(() => {
  // The list is emptied after the release, so no later test releases a pipe twice.
  for (const pipe of pipes) pipe.release();
  pipes = [];
  rmSync(dir, { recursive: true, force: true });
});

const files = () => createSettingsFiles(() => dir);
const at = (name: string) => join(dir, name);

describe('reading a settings file', () => {
  // The limit is inclusive, and an empty file gives '', since null is kept for a missing one.
  it.each([
    { what: 'a small file', text: '{"a":1}' },
    { what: 'a file of exactly the limit', text: 'x'.repeat(LIMIT) },
    { what: 'an empty file', text: '' },
  ])('$what: its text', ({ text }) => {
    writeFileSync(at('memory.json'), text);
    expect(files().readRegular('memory.json', LIMIT)).toBe(text);
  });

  it('no file: null', () => {
    expect(files().readRegular('memory.json', LIMIT)).toBeNull();
  });

  it('a file one byte over the limit is refused', () => {
    writeFileSync(at('memory.json'), 'x'.repeat(LIMIT + 1));
    expect(() => files().readRegular('memory.json', LIMIT)).toThrow(/larger than 64 bytes/);
  });

  it('a named pipe is refused at once, without waiting for a writer', () => {
    pipes.push(makeNamedPipe(at('memory.json')));
    const started = performance.now();
    expect(() => files().readRegular('memory.json', LIMIT)).toThrow(/not a regular file/);
    // A blocking open would hang the test before this line; the bound catches shorter waits.
    expect(performance.now() - started).toBeLessThan(500);
  });

  // The link that leads nowhere must raise, not give null: lstat sees the link itself, so nothing
  // counts as missing.
  it.each([
    { what: 'a link to a regular file', make: () => (writeFileSync(at('elsewhere.json'), '{}'), symlinkSync(at('elsewhere.json'), at('memory.json'))) },
    { what: 'a link that leads nowhere', make: () => symlinkSync(at('missing.json'), at('memory.json')) },
    { what: 'a folder', make: () => mkdirSync(at('memory.json')) },
    { what: 'a link to a device', make: () => symlinkSync('/dev/zero', at('memory.json')) },
  ])('$what is refused', ({ make }) => {
    make();
    expect(() => files().readRegular('memory.json', LIMIT)).toThrow();
  });

  it('a name with folders in it names a file of the folder only', () => {
    writeFileSync(at('memory.json'), 'here');
    // Only the last part of the path is kept, so this reads memory.json in the folder.
    expect(files().readRegular('../../memory.json', LIMIT)).toBe('here');
  });
});

describe('creating a settings file exclusively', () => {
  it('creates a new file with the text, readable by its owner only', () => {
    files().createExclusive('memory.json.tmp', 'fresh ✓');
    expect(readFileSync(at('memory.json.tmp'), 'utf8')).toBe('fresh ✓');
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(at('memory.json.tmp')).mode & 0o777).toBe(0o600);
  });

  it('an existing file is left as it was', () => {
    writeFileSync(at('memory.json.tmp'), 'old');
    // Opening with 'w', as `write` does, would have emptied the file.
    expect(() => files().createExclusive('memory.json.tmp', 'new')).toThrow();
    expect(readFileSync(at('memory.json.tmp'), 'utf8')).toBe('old');
  });

  it('never writes through a link: neither to the file it leads to nor to a missing one', () => {
    writeFileSync(at('victim.txt'), 'precious');
    symlinkSync(at('victim.txt'), at('memory.json.tmp'));
    // This target does not exist, so a create that followed the link would make it.
    symlinkSync(at('created-elsewhere.txt'), at('other.tmp'));
    expect(() => files().createExclusive('memory.json.tmp', 'new')).toThrow();
    expect(() => files().createExclusive('other.tmp', 'new')).toThrow();
    expect(readFileSync(at('victim.txt'), 'utf8')).toBe('precious');
    expect(existsSync(at('created-elsewhere.txt'))).toBe(false);
  });

  it('a rename over a link replaces the link, not what it leads to; removing a link removes only the link', () => {
    writeFileSync(at('victim.txt'), 'precious');
    symlinkSync(at('victim.txt'), at('memory.json'));
    symlinkSync(at('victim.txt'), at('stale.tmp'));
    files().createExclusive('memory.json.tmp', 'new');
    files().rename('memory.json.tmp', 'memory.json');
    files().remove('stale.tmp');
    // lstat does not follow links, so this fails if memory.json is still one.
    expect(lstatSync(at('memory.json')).isFile()).toBe(true);
    expect(readFileSync(at('memory.json'), 'utf8')).toBe('new');
    // existsSync follows links and the victim still exists, so false means the link itself is
    // gone.
    expect(existsSync(at('stale.tmp'))).toBe(false);
    expect(readFileSync(at('victim.txt'), 'utf8')).toBe('precious');
  });
});
