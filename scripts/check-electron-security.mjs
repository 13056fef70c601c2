// Scans the shell and the page with Electronegativity and fails on any finding
// that is not on the reviewed list below. Run by `npm test`.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = join(import.meta.dirname, '..');
const SCANNED = join(ROOT, 'src');

// Findings looked at and kept, with the reason. Each is keyed by the check, the
// file and the text of the flagged line (without its indentation), so it holds
// wherever that line moves in the file, while a new finding of the same check
// in the same file, on any other line, is not reviewed until it is added here.
export const REVIEWED = [
  {
    check: 'CSP_GLOBAL_CHECK',
    file: 'renderer/index.html',
    line: `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; media-src 'self' blob: mediastream:; connect-src 'none'; object-src 'none'; frame-src 'none'; child-src 'none'; base-uri 'none'; form-action 'none'; font-src 'self'; worker-src 'self'">`,
    reason:
      "the evaluator's general hint on script-src 'self'; here 'self' is the app scheme, which serves only the built page's own files (no JSONP, no uploads)",
  },
  {
    check: 'CSP_GLOBAL_CHECK',
    file: 'renderer/output.html',
    line: `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; media-src 'self' blob: mediastream:; connect-src 'none'; object-src 'none'; frame-src 'none'; child-src 'none'; base-uri 'none'; form-action 'none'; font-src 'self'; worker-src 'self'">`,
    reason:
      "the same content rules as index.html for the output window's page (the stage alone), served from the same app scheme",
  },
  {
    check: 'PRELOAD_JS_CHECK',
    file: 'main/electron/platform.ts',
    line: 'preload: paths.preload,',
    reason:
      'the bridge script runs sandboxed and isolated and publishes only the frozen projector object; every request it carries is checked by the shell',
  },
  {
    check: 'DANGEROUS_FUNCTIONS_JS_CHECK',
    file: 'main/electron/platform.ts',
    line: "const style = contents.insertCSS(`html { opacity: ${value} !important; }`, { cssOrigin: 'user' });",
    reason:
      "insertCSS with a fixed rule (the page's opacity in VJ mode on Linux) whose only value is a number clamped to [0, 1]; nothing from the page or a file reaches it",
  },
];

/** The reason a finding was kept, or null when it was never reviewed. */
export function reviewOf(finding, reviewed = REVIEWED) {
  const entry = reviewed.find((r) => r.check === finding.check && r.file === finding.file && r.line === finding.line);
  return entry ? entry.reason : null;
}

/** The line of a scanned file (1-based) without its indentation; '' when it cannot be read. */
export function sourceLine(file, lineNumber, root = SCANNED) {
  try {
    return (readFileSync(join(root, file), 'utf8').split(/\r?\n/)[lineNumber - 1] ?? '').trim();
  } catch {
    return '';
  }
}

/** The findings of a SARIF report, each with the text of its flagged line. */
export function findingsOf(sarif, lineOf = sourceLine) {
  return (sarif.runs?.[0]?.results ?? []).map((r) => {
    const where = r.locations?.[0]?.physicalLocation;
    const file = where?.artifactLocation?.uri ?? '';
    const lineNumber = where?.region?.startLine ?? 0;
    return {
      check: r.ruleId,
      severity: r.level,
      file,
      location: `${lineNumber}:${where?.region?.startColumn ?? 0}`,
      line: lineOf(file, lineNumber),
      description: r.message?.text ?? '',
    };
  });
}

function scan() {
  const version = createRequire(import.meta.url)('electron/package.json').version;
  const cli = join(ROOT, 'node_modules', '@doyensec', 'electronegativity', 'dist', 'index.js');
  const dir = mkdtempSync(join(tmpdir(), 'electronegativity-'));
  // SARIF, not CSV: the tool writes a CSV's header and rows in two racing writes,
  // and the header sometimes lands over the first row.
  const out = join(dir, 'findings.sarif');
  try {
    execFileSync(process.execPath, [cli, '-i', 'src', '-r', '-v', 'false', '-e', version, '-o', out], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 180_000,
    });
    const findings = findingsOf(JSON.parse(readFileSync(out, 'utf8')));
    let unreviewed = 0;
    for (const f of findings) {
      const reason = reviewOf(f);
      if (reason === null) unreviewed += 1;
      const mark = reason === null ? `NOT REVIEWED: ${f.line}` : `reviewed: ${reason}`;
      process.stdout.write(`${f.check} ${f.file}:${f.location} (${f.severity}) ${mark}\n`);
    }
    if (unreviewed > 0) {
      process.stderr.write(`Electron security check: ${unreviewed} finding(s) not reviewed.\n`);
      return 1;
    }
    process.stdout.write(`Electron security check: ${findings.length} finding(s), all reviewed (Electron ${version}).\n`);
    return 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(scan());
}
