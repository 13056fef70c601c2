// Scaffold: replaced by the presets module.
export function startPresets(_doc: Document): void {}
