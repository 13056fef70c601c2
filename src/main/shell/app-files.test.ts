import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageFileType, resolvePageFile } from './app-files';

const ROOT = resolve('/srv/app/dist/renderer');

describe('resolvePageFile', () => {
  it.each([
    { path: '/', file: join(ROOT, 'index.html') },
    { path: '/index.html', file: join(ROOT, 'index.html') },
    { path: '/assets/main-1a2b.js', file: join(ROOT, 'assets/main-1a2b.js') },
    { path: '/assets/', file: join(ROOT, 'assets/index.html') },
    { path: '/assets/a%20b.css', file: join(ROOT, 'assets/a b.css') },
    { path: '/assets/../index.html', file: join(ROOT, 'index.html') },
    { path: '//index.html', file: join(ROOT, 'index.html') },
    { path: '/..index.html', file: join(ROOT, '..index.html') },
  ])('$path → a file inside the folder', ({ path, file }) => {
    expect(resolvePageFile(ROOT, path)).toBe(file);
  });

  it.each([
    '/../main/main.js',
    '/..',
    '/%2e%2e/main/main.js',
    '/assets/%2e%2e/%2e%2e/preload/preload.cjs',
    '/..%2f..%2fetc%2fpasswd',
    '/%5c..%5cmain.js',
    '/index.html%00.png',
    '/%E0%A4%A',
  ])('%s → refused', (path) => {
    expect(resolvePageFile(ROOT, path)).toBeNull();
  });
});

describe('pageFileType', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['a/main.JS', 'text/javascript; charset=utf-8'],
    ['s.css', 'text/css; charset=utf-8'],
    ['icon.svg', 'image/svg+xml'],
    ['f.woff2', 'font/woff2'],
    ['clip.webm', 'video/webm'],
    ['data.bin', null],
    ['noext', null],
    ['x.toString', null],
  ])('%s → %s', (file, type) => {
    expect(pageFileType(file)).toBe(type);
  });
});
