// The output window's part of the remembered-display file: the display the output
// was last opened on and whether the user left it open. It sits beside the main
// window's record, under `output`, and is there only once an output was opened, so
// a file written without one is exactly as before. The file is hostile like the
// rest of it: anything that is not exactly this shape counts as no output.

import { readMemoryRecord } from './window-memory';

export interface RememberedOutput {
  /** The display's identifier, as decimal text. */
  displayId: string;
  /** Whether the output was open when the application last quit (or when it was last written). */
  open: boolean;
}

export const OUTPUT_MEMORY = {
  field: 'output',
} as const;

/** The output record in the file's text, or null. Never raises. */
export function readRememberedOutput(text: string | null): RememberedOutput | null {
  const file = readMemoryRecord(text);
  if (file === null || !Object.hasOwn(file, OUTPUT_MEMORY.field)) return null;
  const output = file[OUTPUT_MEMORY.field];
  if (typeof output !== 'object' || output === null || Array.isArray(output)) return null;
  const { displayId, open } = output as Record<string, unknown>;
  if (typeof displayId !== 'string' || !/^-?\d{1,40}$/.test(displayId)) return null;
  if (typeof open !== 'boolean') return null;
  return { displayId, open };
}

/** The fields the file gets for an output record. */
export function outputFields(output: RememberedOutput | null): Record<string, unknown> | null {
  return output ? { [OUTPUT_MEMORY.field]: { displayId: output.displayId, open: output.open } } : null;
}
