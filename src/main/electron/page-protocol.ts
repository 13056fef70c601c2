// The page is loaded from a privileged custom scheme, app://renderer/…, served
// only from the built page folder (never file://, which would open the whole disk
// to the page). The scheme is standard and secure so the page has its own origin,
// `'self'` in its content rules means exactly these files, and media can stream.
// Every answer carries the page's content security policy as a header as well,
// the very policy of the page's own meta tag.

import { protocol } from 'electron';
import { readPageFile, readPagePolicy } from '../shell/app-files';

export const PAGE_SCHEME = {
  scheme: 'app',
  host: 'renderer',
  index: 'app://renderer/index.html',
  /** The output window's page: the stage alone. */
  output: 'app://renderer/output.html',
} as const satisfies Record<string, string>;

/** True for addresses of the page's own origin, app://renderer/… (nothing else shares it). */
export function isPageSchemeUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === `${PAGE_SCHEME.scheme}:` && parsed.host === PAGE_SCHEME.host;
  } catch {
    return false;
  }
}

/** Must run before the application is ready. */
export function registerPageScheme(): void {
  protocol.registerSchemesAsPrivileged([
    // corsEnabled: module scripts (and the build's crossorigin attribute) load in
    // CORS mode, which Chromium allows only for schemes marked so. The answers carry
    // no CORS headers, so no other origin can read them.
    { scheme: PAGE_SCHEME.scheme, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true } },
  ]);
}

const notFound = (policy: string): Response =>
  new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain', 'content-security-policy': policy } });

/** Serves GET/HEAD for files inside `root` with their content type; everything else is 404. */
export function handlePageScheme(root: string): void {
  // Read once, at the first request: the built page does not change while the app runs.
  let policy: Promise<string> | null = null;
  protocol.handle(PAGE_SCHEME.scheme, async (request) => {
    const pagePolicy = await (policy ??= readPagePolicy(root));
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(pagePolicy);
    const url = new URL(request.url);
    if (url.host !== PAGE_SCHEME.host) return notFound(pagePolicy);
    const file = await readPageFile(root, url.pathname);
    if (!file) return notFound(pagePolicy);
    return new Response(request.method === 'HEAD' ? null : file.body, {
      status: 200,
      headers: {
        'content-type': file.type,
        'content-security-policy': pagePolicy,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      },
    });
  });
}
