// Builds the page once before the browser tests, unless a fresh build is already there.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export default function setup(): void {
  if (process.env.SKIP_PAGE_BUILD === '1' && existsSync('dist/renderer/index.html')) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
