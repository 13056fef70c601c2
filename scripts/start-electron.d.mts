// Types of the desktop start script, for the tests that import it.

export interface LaunchSteps {
  entryExists(): boolean;
  findBinary(): string | null;
  /** Fetches the binary; true when the fetch succeeded. */
  fetchBinary(): boolean;
  /** Runs the binary and resolves with its exit code. */
  launch(binary: string): Promise<number>;
  write(text: string): void;
  nodeVersion: string;
}

export const LAUNCH_TEXT: {
  noBuild: string;
  fetching: string;
  fetchFailed(nodeVersion: string): string;
  launchFailed(message: string): string;
};

export function startElectron(steps: LaunchSteps): Promise<number>;
export function findElectronBinary(pkg?: string, env?: Record<string, string | undefined>): string | null;
