// A desktop as screen captures hold it: panels of flat colour, text of several
// sizes, one-pixel rules and a window with a red square and large text. The
// test pages draw it as the picture the fast drawings are compared over.

export interface DesktopOptions {
  /** Lines in the left-hand folder list. */
  folders: number;
  /** Lines of code text. */
  codeRows: number;
  /** Added to the code lines' numbers (the text scrolls when it changes). */
  scroll: number;
  /** Left edge of the window. */
  windowX: number;
  /** A one-pixel black outline round the window. */
  windowOutline: boolean;
  /** A dark panel in the lower right corner. */
  darkPanel: boolean;
}

export function paintDesktop(g: CanvasRenderingContext2D, width: number, height: number, o: DesktopOptions): void {
  g.fillStyle = '#f4f5f7';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#1f2a44';
  g.fillRect(0, 0, width, 48);
  g.fillStyle = '#2d6cdf';
  g.fillRect(0, 48, 260, height - 48);
  g.fillStyle = '#ffffff';
  g.font = 'bold 20px sans-serif';
  g.fillText('Quarterly report — draft 3', 16, 31);
  g.font = '15px sans-serif';
  for (let i = 0; i < o.folders; i++) g.fillText(`Folder ${i + 1}  ›  item ${(i * 37) % 101}`, 16, 84 + i * 30);
  g.strokeStyle = '#c8ccd4';
  g.lineWidth = 1;
  for (let x = 280.5; x < width; x += 96) { g.beginPath(); g.moveTo(x, 60); g.lineTo(x, height - 20); g.stroke(); }
  for (let y = 70.5; y < height; y += 24) { g.beginPath(); g.moveTo(280, y); g.lineTo(width - 20, y); g.stroke(); }
  g.fillStyle = '#111111';
  g.font = '13px monospace';
  for (let r = 0; r < o.codeRows; r++) {
    g.fillText(`${String(r + o.scroll).padStart(3, '0')}  const value = compute(${r * 17}, "${'abcdefghij'.slice(0, (r % 9) + 1)}") // ok`, 290, 88 + r * 24);
  }
  const bx = o.windowX;
  g.fillStyle = '#ffcc00';
  g.fillRect(bx, 300, 420, 260);
  g.fillStyle = '#d92b2b';
  g.fillRect(bx + 20, 330, 120, 120);
  g.fillStyle = '#000000';
  g.font = 'bold 34px serif';
  g.fillText('SALE 50%', bx + 160, 400);
  if (o.windowOutline) {
    g.strokeStyle = '#000000';
    g.strokeRect(bx + 0.5, 300.5, 419, 259);
  }
  if (o.darkPanel) {
    g.fillStyle = '#101418';
    g.fillRect(width - 520, height - 300, 480, 260);
  }
}
