// Starts the shell over the fake platform the way the application does, for tests.

import { startShell, type Shell } from '../shell/index';
import { createFakePlatform, type FakePlatform, type FakeWindow } from './fake-platform';

export interface ShellHarness {
  fake: FakePlatform;
  shell: Shell;
  win: FakeWindow;
}

export function startFakeShell(setup: (fake: FakePlatform) => void = () => {}): ShellHarness {
  const fake = createFakePlatform();
  setup(fake);
  const shell = startShell(fake);
  fake.fireApp.ready();
  return { fake, shell, win: fake.win() };
}

/** The reply's value, or a throw with the failure text. */
export async function valueOf<T = unknown>(reply: ReturnType<FakePlatform['request']>): Promise<T> {
  const r = await reply;
  if (!r.ok) throw new Error(r.error);
  return r.value as T;
}

/** The failure text of a reply, or null when it succeeded. */
export async function failureOf(reply: ReturnType<FakePlatform['request']>): Promise<string | null> {
  const r = await reply;
  return r.ok ? null : r.error;
}
