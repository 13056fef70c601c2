// The stand-in's made-up machine: two displays and four capture sources, one of
// them the application's own window (which the shell must never offer).

import type { StandinDisplay, StandinSource } from './platform';

/**
 * The label goes into the SVG markup as it is, so it must hold no characters that XML treats as
 * markup, such as an ampersand or an opening angle bracket.
 */
function previewDataUrl(label: string, hue: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="135" viewBox="0 0 240 135">` +
    `<rect width="240" height="135" fill="hsl(${hue},45%,25%)"/>` +
    `<rect x="16" y="16" width="208" height="20" fill="hsl(${hue},60%,55%)"/>` +
    `<text x="16" y="90" font-family="sans-serif" font-size="22" fill="#fff">${label}</text></svg>`;
  // Base64 keeps the quotes and the # of the fill colour from needing escapes inside the URL.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * The second display starts at x 1920, the first one's right edge, so the two touch without
 * overlapping.
 */
export const DEFAULT_DISPLAYS: readonly StandinDisplay[] = [
  { id: 1, label: 'Built-in Screen', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 40, width: 1920, height: 1040 } },
  { id: 2, label: '', primary: false, bounds: { x: 1920, y: 0, width: 1024, height: 768 }, workArea: { x: 1920, y: 0, width: 1024, height: 728 } },
];

/**
 * A screen's displayId is a display's numeric id written as text, so changing an id above means
 * changing it here; the window entries carry none.
 */
export const DEFAULT_SOURCES: readonly StandinSource[] = [
  { id: 'screen:1:0', name: 'Entire Screen', thumbnail: previewDataUrl('Screen 1', 200), displayId: '1' },
  { id: 'screen:2:0', name: 'Screen 2', thumbnail: previewDataUrl('Screen 2', 30), displayId: '2' },
  { id: 'window:4242:0', name: 'Notes — Set List', thumbnail: '' },
  { id: 'window:4243:0', name: 'Quorvane Rorarorer App', thumbnail: previewDataUrl('Own window', 300) },
];
