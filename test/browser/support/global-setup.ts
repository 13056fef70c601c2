// Builds the page once before the browser tests (into PAGE_DIST when set), unless
// SKIP_PAGE_BUILD=1 and a build is already there.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export default function setup(): void {
  const out = process.env.PAGE_DIST || 'dist/renderer';
  if (process.env.SKIP_PAGE_BUILD === '1' && existsSync(join(out, 'index.html'))) return;
  const args = ['vite', 'build', '--logLevel', 'warn'];
  if (process.env.PAGE_DIST) args.push('--outDir', out);
  execFileSync('npx', args, { stdio: 'inherit' });
}
