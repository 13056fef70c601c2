// Scaffold: replaced by the hidden preset.
export function startGhostEasterEgg(_doc: Document): void {}
