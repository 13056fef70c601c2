// Which file of the page's folder a request for the app's own scheme (or the
// stand-in's loopback server) may read: only files inside that folder, after
// decoding and normalising the path, with the content type the extension names.

import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';

export const PAGE_FILE_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
} as const satisfies Record<string, string>;

export const PAGE_INDEX = 'index.html';

/** The content type for a file name; files of other kinds are not served. */
export function pageFileType(file: string): string | null {
  const ext = extname(file).toLowerCase();
  return Object.hasOwn(PAGE_FILE_TYPES, ext) ? PAGE_FILE_TYPES[ext as keyof typeof PAGE_FILE_TYPES] : null;
}

/**
 * The absolute file inside `root` that a URL path names, or null when the path
 * is malformed, holds a NUL or a backslash, or leaves the folder. '/' names the index.
 */
export function resolvePageFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const relativePath = decoded.replace(/^\/+/, '') || PAGE_INDEX;
  const base = resolve(root);
  const file = resolve(base, relativePath.endsWith('/') ? relativePath + PAGE_INDEX : relativePath);
  return isInside(base, file) ? file : null;
}

function isInside(base: string, file: string): boolean {
  const inside = relative(base, file);
  return !(inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside));
}

export interface PageFile {
  body: Buffer<ArrayBuffer>;
  type: string;
}

/**
 * Reads the page file a URL path names, or null (404) when the path is refused,
 * the type is not served, it is not a plain file, or its real location (after
 * following every symbolic link, of the folder and of the file) is outside the
 * page folder.
 */
export async function readPageFile(root: string, urlPath: string): Promise<PageFile | null> {
  const file = resolvePageFile(root, urlPath);
  const type = file ? pageFileType(file) : null;
  if (!file || !type) return null;
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!isInside(realRoot, realFile) || !(await stat(realFile)).isFile()) return null;
    return { body: await readFile(realFile), type };
  } catch {
    return null;
  }
}

/** The policy of a page whose own policy cannot be read: nothing may load. */
export const PAGE_POLICY_FALLBACK = "default-src 'none'";

const META_TAG = /<meta\b[^>]*>/gi;
const ATTRIBUTE = /([a-z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

/** The content security policy a page's own meta tag gives, or null when it has none. */
export function pagePolicyOf(html: string): string | null {
  for (const [tag] of html.matchAll(META_TAG)) {
    const attributes = new Map<string, string>();
    for (const [, name, double, single] of tag.matchAll(ATTRIBUTE)) attributes.set(name.toLowerCase(), double ?? single ?? '');
    if (attributes.get('http-equiv')?.toLowerCase() !== 'content-security-policy') continue;
    const policy = attributes.get('content')?.trim() ?? '';
    if (policy) return policy;
  }
  return null;
}

/**
 * The page's policy, read from the index page of the folder: its meta tag is the
 * one place the policy is written, so the header the page scheme sends is the
 * same policy. A page without one gets the policy that lets nothing load.
 */
export async function readPagePolicy(root: string): Promise<string> {
  const index = await readPageFile(root, `/${PAGE_INDEX}`);
  return (index && pagePolicyOf(index.body.toString('utf8'))) ?? PAGE_POLICY_FALLBACK;
}
