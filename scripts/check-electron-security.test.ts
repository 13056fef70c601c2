/*
 * Checks how scan findings are matched to the reviewed list, without running the scanner. Small
 * hand-made reports go through findingsOf, which asks a line reader for the text of each flagged
 * line, and reviewOf compares that text with the real REVIEWED entries. The last test reads the
 * sources under src, so changing a reviewed line there fails it until its entry is changed too.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { REVIEWED, findingsOf, reviewOf, sourceLine } from './check-electron-security.mjs';

/** A SARIF report with one result per finding, as Electronegativity writes it. */
const sarif = (results: { check: string; file: string; line: number }[]) => ({
  runs: [
    {
      results: results.map((r) => ({
        ruleId: r.check,
        level: 'note',
        message: { text: 'hint' },
        locations: [{ physicalLocation: { artifactLocation: { uri: r.file }, region: { startLine: r.line, startColumn: 3 } } }],
      })),
    },
  ],
});

const SRC = fileURLToPath(new URL('../src', import.meta.url));
const FILE = 'main/electron/platform.ts';
const SOURCE = [
  'const a = 1;',
  '    const style = contents.insertCSS(`html { opacity: ${value} !important; }`, { cssOrigin: \'user\' });',
  '    contents.insertCSS(text);',
  '          preload: paths.preload,',
].join('\n');

describe('the reviewed list of the Electron security check', () => {
  let dir = '';
  // dir keeps its old value after a removal, so force is needed when a later test makes no folder.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  // Call it once per test: a second call overwrites dir, and the first folder is then left behind.
  const scanned = () => {
    dir = mkdtempSync(join(tmpdir(), 'security-review-'));
    writeFileSync(join(dir, 'platform.ts'), SOURCE);
    return (file: string, line: number) => (file === FILE ? sourceLine('platform.ts', line, dir) : '');
  };

  it.each([
    { what: 'the reviewed line', check: 'DANGEROUS_FUNCTIONS_JS_CHECK', line: 2, reviewed: true },
    { what: 'another line of the same check in the same file', check: 'DANGEROUS_FUNCTIONS_JS_CHECK', line: 3, reviewed: false },
    { what: 'the reviewed line under another check', check: 'PRELOAD_JS_CHECK', line: 2, reviewed: false },
    { what: 'the reviewed preload line', check: 'PRELOAD_JS_CHECK', line: 4, reviewed: true },
    { what: 'a line past the end of the file', check: 'PRELOAD_JS_CHECK', line: 40, reviewed: false },
  ])('$what: reviewed $reviewed', ({ check, line, reviewed }) => {
    const [finding] = findingsOf(sarif([{ check, file: FILE, line }]), scanned());
    expect(reviewOf(finding) !== null).toBe(reviewed);
  });

  it('a reviewed line still counts as reviewed after it moved within its file', () => {
    const lineOf = scanned();
    const moved = (line: number) => findingsOf(sarif([{ check: 'DANGEROUS_FUNCTIONS_JS_CHECK', file: FILE, line }]), () => lineOf(FILE, 2))[0];
    expect(reviewOf(moved(2))).toBe(reviewOf(moved(90)));
    expect(reviewOf(moved(90))).not.toBeNull();
  });

  it('a file that cannot be read gives no line, and no review', () => {
    const [finding] = findingsOf(sarif([{ check: 'CSP_GLOBAL_CHECK', file: 'renderer/index.html', line: 5 }]), (file, line) => sourceLine(file, line, '/nonexistent'));
    expect(finding.line).toBe('');
    expect(reviewOf(finding)).toBeNull();
  });

  it('every entry names a line that is in its scanned file', () => {
    for (const entry of REVIEWED) {
      const lines = readFileSync(join(SRC, entry.file), 'utf8').split(/\r?\n/).map((l) => l.trim());
      expect(lines, `${entry.check} ${entry.file}`).toContain(entry.line);
    }
  });
});
