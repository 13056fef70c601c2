// Scans the shell and the page with Electronegativity and fails on any finding
// that is not on the reviewed list below. Run by `npm test`.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ELECTRON_VERSION = createRequire(import.meta.url)('electron/package.json').version;

// Findings looked at and kept, with the reason. Keyed by check id and file.
const REVIEWED = {
  'CSP_GLOBAL_CHECK renderer/index.html':
    "the evaluator's general hint on script-src 'self'; here 'self' is the app scheme, which serves only the built page's own files (no JSONP, no uploads)",
  'CSP_GLOBAL_CHECK renderer/output.html':
    "the same content rules as index.html for the output window's page (the stage alone), served from the same app scheme",
  'PRELOAD_JS_CHECK main/electron/platform.ts':
    'the bridge script runs sandboxed and isolated and publishes only the frozen projector object; every request it carries is checked by the shell',
  'DANGEROUS_FUNCTIONS_JS_CHECK main/electron/platform.ts':
    "insertCSS with a fixed rule (the page's opacity in VJ mode on Linux) whose only value is a number clamped to [0, 1]; nothing from the page or a file reaches it",
};

const cli = join(import.meta.dirname, '..', 'node_modules', '@doyensec', 'electronegativity', 'dist', 'index.js');
const dir = mkdtempSync(join(tmpdir(), 'electronegativity-'));
// SARIF, not CSV: the tool writes a CSV's header and rows in two racing writes,
// and the header sometimes lands over the first row.
const out = join(dir, 'findings.sarif');
try {
  execFileSync(process.execPath, [cli, '-i', 'src', '-r', '-v', 'false', '-e', ELECTRON_VERSION, '-o', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 180_000,
  });
  const sarif = JSON.parse(readFileSync(out, 'utf8'));
  const findings = (sarif.runs?.[0]?.results ?? []).map((r) => {
    const where = r.locations?.[0]?.physicalLocation;
    return {
      check: r.ruleId,
      severity: r.level,
      file: where?.artifactLocation?.uri ?? '',
      location: `${where?.region?.startLine ?? 0}:${where?.region?.startColumn ?? 0}`,
      description: r.message?.text ?? '',
    };
  });
  const unreviewed = findings.filter((f) => !(`${f.check} ${f.file}` in REVIEWED));
  for (const f of findings) {
    const key = `${f.check} ${f.file}`;
    const mark = key in REVIEWED ? `reviewed: ${REVIEWED[key]}` : 'NOT REVIEWED';
    process.stdout.write(`${f.check} ${f.file}:${f.location} (${f.severity}) ${mark}\n`);
  }
  if (unreviewed.length > 0) {
    process.stderr.write(`Electron security check: ${unreviewed.length} finding(s) not reviewed.\n`);
    process.exit(1);
  }
  process.stdout.write(`Electron security check: ${findings.length} finding(s), all reviewed (Electron ${ELECTRON_VERSION}).\n`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
