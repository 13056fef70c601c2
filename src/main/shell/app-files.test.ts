/*
 * Covers the path from a URL to a page file and to the page's policy. Path resolution, content
 * types and policy parsing are checked on plain strings, while the reads run over temporary
 * folders, because where a symbolic link leads is known only on disk. Each group that writes to
 * disk keeps its folder in its own `dir`, set by a helper and removed by `afterEach`, so a test
 * calls that helper once.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_POLICY_FALLBACK, pageFileType, pagePolicyOf, readPageFile, readPagePolicy, resolvePageFile } from './app-files';

/**
 * Need not exist: `resolvePageFile` works on strings alone. `resolve` gives it the platform's
 * absolute form, so the expected paths match there too.
 */
const ROOT = resolve('/srv/app/dist/renderer');

describe('resolvePageFile', () => {
  // A trailing slash gets the index appended, and every leading slash is stripped, since `resolve`
  // would take '/index.html' as absolute and drop the root. '..index.html' is an ordinary name:
  // only '..' alone or '..' before a separator leaves the folder.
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

  // Decoding comes before the folder check, so '/%2e%2e/main/main.js' is judged as
  // '../main/main.js'. '%5c' and '%00' decode to the refused backslash and NUL, and the cut-off
  // escape in '/%E0%A4%A' makes `decodeURIComponent` throw.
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

  // Puts the page folder beside private files, with two links leading out, one staying inside and
  // one to the page folder itself. 'assets' gets no index on purpose. Only the page folder is
  // returned; tests reach its siblings through `dir`.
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

  // These paths all pass the string check and have a served extension, so the null comes from
  // disk: the first two resolve outside the real root, and for the last two `realpath` throws.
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

describe('the page’s policy, read from the page itself', () => {
  const POLICY = "default-src 'none'; script-src 'self'";
  // The policy holds single quotes inside a double-quoted value, so a value must end at the same
  // kind of quote that opened it.
  it.each([
    { what: 'the usual tag', html: `<head><meta http-equiv="Content-Security-Policy" content="${POLICY}"></head>` },
    { what: 'content first, upper case, the other attribute in single quotes', html: `<META CONTENT="${POLICY}" HTTP-EQUIV='content-security-policy'>` },
    { what: 'among other meta tags', html: `<meta charset="utf-8"><meta name="viewport" content="width=device-width"><meta http-equiv="Content-Security-Policy" content="${POLICY}" >` },
  ])('$what', ({ html }) => {
    expect(pagePolicyOf(html)).toBe(POLICY);
  });

  it.each([
    { what: 'no policy tag', html: '<meta name="viewport" content="width=device-width">' },
    { what: 'an empty policy', html: '<meta http-equiv="Content-Security-Policy" content="  ">' },
    { what: 'another header', html: '<meta http-equiv="refresh" content="0">' },
  ])('$what: none', ({ html }) => {
    expect(pagePolicyOf(html)).toBeNull();
  });

  it('the page’s own source carries the one policy: no network, no script but its own files', () => {
    const html = readFileSync(fileURLToPath(new URL('../../renderer/index.html', import.meta.url)), 'utf8');
    const policy = pagePolicyOf(html);
    // `arrayContaining` accepts further directives and any order.
    expect(policy?.split(/;\s*/)).toEqual(expect.arrayContaining(["default-src 'none'", "script-src 'self'", "connect-src 'none'", "object-src 'none'", "base-uri 'none'"]));
  });

  describe('from the built page folder', () => {
    let dir = '';
    afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));
    const folder = (index: string | null) => {
      dir = mkdtempSync(join(tmpdir(), 'page-policy-'));
      if (index !== null) writeFileSync(join(dir, 'index.html'), index);
      return dir;
    };

    it('the index page’s policy', async () => {
      expect(await readPagePolicy(folder(`<meta http-equiv="Content-Security-Policy" content="${POLICY}">`))).toBe(POLICY);
    });

    // Two routes to the fallback: a page read without finding a policy, and a read that gives
    // null.
    it.each([
      { what: 'an index without a policy', index: '<p>page</p>' },
      { what: 'no index at all', index: null },
    ])('$what: the policy that lets nothing load', async ({ index }) => {
      expect(await readPagePolicy(folder(index))).toBe(PAGE_POLICY_FALLBACK);
      // Pins the text itself, as comparing with the constant alone would not notice a changed
      // value.
      expect(PAGE_POLICY_FALLBACK).toBe("default-src 'none'");
    });
  });
});
