// Scaffold: replaced by the glyph tables and picker.
export function startGlyphLibrary(_doc: Document): void {}
