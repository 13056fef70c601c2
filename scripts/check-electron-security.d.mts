// Types of the Electron security check, for the tests that import it.

export interface ReviewedFinding {
  check: string;
  file: string;
  /** The flagged line's text without its indentation. */
  line: string;
  reason: string;
}

export interface Finding {
  check: string;
  severity: string;
  file: string;
  location: string;
  line: string;
  description: string;
}

export const REVIEWED: readonly ReviewedFinding[];
export function reviewOf(finding: Pick<Finding, 'check' | 'file' | 'line'>, reviewed?: readonly ReviewedFinding[]): string | null;
export function sourceLine(file: string, lineNumber: number, root?: string): string;
export function findingsOf(sarif: unknown, lineOf?: (file: string, lineNumber: number) => string): Finding[];
