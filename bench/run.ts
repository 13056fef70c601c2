// `npm run bench`: builds the page into a folder of its own, runs the frame-cost
// benchmark, prints the report and writes bench/results/latest.json.
// `--quick` runs a few frames per scenario; `--no-build` reuses the last build;
// `--only <pattern>` measures only the looks and layers whose id matches;
// `--chromium-flag <switch>` (repeatable) adds a Chromium switch, to see what it changes.

import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { runBench } from './bench-run.js';
import { formatReport } from './report.js';

const PATHS = {
  pageOut: 'dist/bench-page',
  results: 'bench/results',
  latest: 'latest.json',
  viteConfig: 'vite.config.ts',
} as const;

async function main(argv: readonly string[]): Promise<void> {
  const quick = argv.includes('--quick');
  const pageDir = resolve(process.env.BENCH_PAGE_DIST || PATHS.pageOut);
  if (!argv.includes('--no-build')) {
    process.stderr.write(`building the page into ${pageDir}\n`);
    await build({ configFile: resolve(PATHS.viteConfig), logLevel: 'warn', build: { outDir: pageDir, emptyOutDir: true } });
  }
  const onlyAt = argv.indexOf('--only');
  const only = onlyAt >= 0 && argv[onlyAt + 1] ? new RegExp(argv[onlyAt + 1], 'i') : undefined;
  const extraFlags = argv.flatMap((arg, i) => (arg === '--chromium-flag' && argv[i + 1] ? [argv[i + 1]] : []));
  const result = await runBench({ pageDir, mode: quick ? 'quick' : 'full', only, extraFlags, log: (line) => process.stderr.write(`${line}\n`) });
  process.stdout.write(`${formatReport(result)}\n`);
  await mkdir(PATHS.results, { recursive: true });
  const file = join(PATHS.results, PATHS.latest);
  await writeFile(file, `${JSON.stringify(result, null, 2)}\n`);
  process.stderr.write(`wrote ${file}\n`);
}

main(process.argv.slice(2)).catch((err: unknown) => {
  process.stderr.write(`bench failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}\n`);
  process.exitCode = 1;
});
