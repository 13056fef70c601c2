import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pageFileType, readPageFile, resolvePageFile } from './app-files';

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

describe('readPageFile over a real folder with symbolic links', () => {
  let dir = '';
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  function layout(): string {
    dir = mkdtempSync(join(tmpdir(), 'page-files-'));
    const page = join(dir, 'renderer');
    mkdirSync(join(page, 'assets'), { recursive: true });
    mkdirSync(join(dir, 'private'));
    writeFileSync(join(page, 'index.html'), '<p>page</p>');
    writeFileSync(join(page, 'assets', 'main.js'), 'page();');
    writeFileSync(join(dir, 'private', 'secret.js'), 'secret();');
    writeFileSync(join(dir, 'outside.html'), '<p>outside</p>');
    symlinkSync(join(dir, 'outside.html'), join(page, 'leak.html'));
    symlinkSync(join(dir, 'private'), join(page, 'assets', 'linked'));
    symlinkSync(join(page, 'assets', 'main.js'), join(page, 'alias.js'));
    symlinkSync(page, join(dir, 'renderer-link'));
    return page;
  }

  it.each([
    { path: '/leak.html', what: 'a file link that leads out of the folder' },
    { path: '/assets/linked/secret.js', what: 'a folder link that leads out of the folder' },
    { path: '/assets/', what: 'a folder without an index' },
    { path: '/missing.js', what: 'a missing file' },
  ])('$what is not served ($path)', async ({ path }) => {
    expect(await readPageFile(layout(), path)).toBeNull();
  });

  it('serves plain files, and links whose real location stays inside the folder', async () => {
    const page = layout();
    expect(await readPageFile(page, '/')).toEqual({ body: Buffer.from('<p>page</p>'), type: 'text/html; charset=utf-8' });
    expect((await readPageFile(page, '/alias.js'))?.body.toString()).toBe('page();');
    // The page folder itself reached through a link is still the page folder.
    expect((await readPageFile(join(dir, 'renderer-link'), '/assets/main.js'))?.body.toString()).toBe('page();');
    expect(await readPageFile(join(dir, 'renderer-link'), '/leak.html')).toBeNull();
  });
});
