// Scaffold: replaced by stage and source.
export function startProjectorUi(_doc: Document): void {}
