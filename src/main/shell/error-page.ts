// The local page a window shows in place of a page that could not be kept
// running: the text alone on the window's own background, the whole page a drag
// area (the window has no frame). Its policy lets no script run and nothing be
// fetched; its one style is allowed by its hash.

import { createHash } from 'node:crypto';
import { APP_TITLE, WINDOW_SETTINGS } from './window';

export const ERROR_PAGE_STYLE =
  `html{background:${WINDOW_SETTINGS.backgroundColor};color:#e6e9eb;font:16px/1.5 system-ui,sans-serif}` +
  'body{margin:0;padding:48px;-webkit-app-region:drag}p{max-width:40em;margin:0}';

const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' } as const satisfies Record<string, string>;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c as keyof typeof HTML_ESCAPES]);
}

/** The policy of the error page: nothing but its own style. */
export function errorPagePolicy(): string {
  const hash = createHash('sha256').update(ERROR_PAGE_STYLE, 'utf8').digest('base64');
  return `default-src 'none'; style-src 'sha256-${hash}'; base-uri 'none'; form-action 'none'`;
}

export function errorPageHtml(text: string): string {
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${errorPagePolicy()}">`,
    `<title>${escapeHtml(APP_TITLE)}</title><style>${ERROR_PAGE_STYLE}</style></head>`,
    `<body><p>${escapeHtml(text)}</p></body></html>`,
  ].join('');
}

/** The error page as an address of its own (a data URL): it needs no file and no server. */
export function errorPageUrl(text: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(errorPageHtml(text))}`;
}
