// The pages' channel as the stand-in shell gives it in Chromium: two pages of one
// browser context, each in its own renderer process, one real pair of message
// ports per opened output, handed to each page on its own window when it asks.

import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchStandin, type Standin } from '../../standin/index';
import { CHANNEL_WORKER } from '../../standin/page-runtime';

/**
 * Resolved from this module's own URL, so the fixture folder is found whatever directory the tests
 * are started from.
 */
const CHANNEL_PAGES = fileURLToPath(new URL('../../standin/fixtures/channel-pages/', import.meta.url));

/**
 * Held outside the tests so that afterEach can close it when a test fails halfway. It stays null
 * when the launch itself throws, which the optional call in afterEach allows for.
 */
let standin: Standin | null = null;
afterEach(async () => {
  await standin?.close();
  standin = null;
});

interface Log { roles: string[]; received: string[] }
/**
 * Reads the log the fixture page keeps on its window. Only the roles and the received lines are
 * copied out, because a live MessagePort cannot come back from evaluate as plain data.
 */
const logOf = (page: Page): Promise<Log> =>
  page.evaluate(() => {
    const log = (window as unknown as { channelLog: { ports: { role: string }[]; received: string[] } }).channelLog;
    return { roles: log.ports.map((p) => p.role), received: [...log.received] };
  });

/**
 * Opens the output from the control page and returns its page only once that page has logged its
 * port, so callers can use ports[0] at once. The control page's end is not waited for here; a test
 * that needs it polls for it.
 */
async function openOutput(s: Standin): Promise<Page> {
  const status = await s.page.evaluate(() => window.projectorOutput!.open('2'));
  expect(status).toMatchObject({ open: true, displayId: '2' });
  const output = await s.outputPage();
  await expect.poll(async () => (await logOf(output)).roles).toEqual(['output']);
  return output;
}

describe('the channel between the two pages', () => {
  it('each page gets one end with its role; messages, files and transferred bitmaps go straight across', async () => {
    standin = await launchStandin({ pageDir: CHANNEL_PAGES });
    const output = await openOutput(standin);
    await expect.poll(async () => (await logOf(standin!.page)).roles).toEqual(['control']);
    expect(await output.title()).toBe('Quorvane Rorarorer App · Output');
    expect(standin.platform.outputState()).toMatchObject({ shown: true, fullscreen: true, bounds: { x: 1920, y: 0, width: 1024, height: 768 } });
    expect(output.viewportSize()).toEqual({ width: 1024, height: 768 });

    await standin.page.evaluate(() => {
      const port = (window as unknown as { channelLog: { ports: { port: MessagePort }[] } }).channelLog.ports[0].port;
      port.postMessage({ echo: 'from control' });
      // The file's name and its 1234 bytes come back in the receiver's line, which shows that the
      // file crossed the port whole and not just as a name.
      port.postMessage({ file: new File([new Uint8Array(1234)], 'clip.webm', { type: 'video/webm' }) });
    });
    await output.evaluate(() => {
      const port = (window as unknown as { channelLog: { ports: { port: MessagePort }[] } }).channelLog.ports[0].port;
      const canvas = new OffscreenCanvas(480, 270);
      canvas.getContext('2d')!.fillRect(0, 0, 480, 270);
      const bitmap = canvas.transferToImageBitmap();
      // The second argument moves the bitmap to the other page instead of copying it; the sender's
      // own bitmap is emptied by this.
      port.postMessage({ bitmap }, [bitmap]);
    });
    // The exact array also checks order: both messages went through one port, so the echo must
    // come before the file.
    await expect.poll(async () => (await logOf(output)).received).toEqual(['{"echo":"from control"}', 'file clip.webm 1234']);
    // The first line is the output page's answer to the control page's echo, so the port pair is
    // shown to work in both directions.
    await expect.poll(async () => (await logOf(standin!.page)).received).toEqual(['{"echoed":"from control"}', 'bitmap 480x270']);
    expect(standin.errors).toEqual([]);
  });

  it('the two pages run apart: the control page answers while the output page is busy', async () => {
    standin = await launchStandin({ pageDir: CHANNEL_PAGES });
    const output = await openOutput(standin);
    // Deliberately not awaited: the loop has to be still spinning while the control page is timed
    // below.
    const busy = output.evaluate(() => {
      const end = performance.now() + 1500;
      while (performance.now() < end) { /* a very heavy frame */ }
    });
    // Gives the loop time to start. About 1300 ms of it then remain, so a control page sharing its
    // thread would miss the 300 ms bound by far.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    await standin.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(Date.now() - started).toBeLessThan(300);
    // Lets the loop end before teardown, and brings up an error from it as a test failure.
    await busy;
  });

  it('nothing else can join: a worker of another name pairs nobody, and each new output gets a fresh channel', async () => {
    standin = await launchStandin({ pageDir: CHANNEL_PAGES });
    await openOutput(standin);
    // The first outcome settles the promise and later ones are ignored: a message with a port, a
    // message without one, or 500 ms of silence.
    const intruder = await standin.page.evaluate((path) => new Promise<string>((resolve) => {
      const worker = new SharedWorker(path, { name: 'a guessed name' });
      worker.port.onmessage = (event) => resolve(event.ports.length ? 'got a port' : 'message');
      worker.port.postMessage({ role: 'output', epoch: 1 });
      setTimeout(() => resolve('nothing'), 500);
    }), CHANNEL_WORKER.path);
    expect(intruder).toBe('nothing');
    // A page posting the delivery record itself hands no port.
    await standin.page.evaluate(() => window.postMessage({ type: 'quorvane:page-channel', role: 'control' }, location.origin));

    await standin.page.evaluate(() => window.projectorOutput!.close());
    await expect.poll(() => standin!.platform.outputState()?.closed).toBe(true);
    const second = await openOutput(standin);
    // The control page's log keeps the entry of the closed output, so the new port is the second
    // one. Exactly two entries also show that the self-posted record above added none.
    await expect.poll(async () => (await logOf(standin!.page)).roles).toEqual(['control', 'control']);
    await standin.page.evaluate(() => {
      const ports = (window as unknown as { channelLog: { ports: { port: MessagePort }[] } }).channelLog.ports;
      // Index 1 is the end paired with the second output; index 0 belongs to the output that was
      // closed.
      ports[1].port.postMessage({ echo: 'second' });
    });
    await expect.poll(async () => (await logOf(second)).received).toEqual(['{"echo":"second"}']);
  });

  it('the output page is refused the control page’s requests', async () => {
    standin = await launchStandin({ pageDir: CHANNEL_PAGES });
    const output = await openOutput(standin);
    const replies = await output.evaluate(async () => {
      // Turns a refusal into plain data, so one rejected request neither rejects the whole
      // evaluate nor keeps the later requests from being tried.
      const fail = (p: Promise<unknown>) => p.then((v) => ({ ok: v }), (e: Error) => ({ error: e.message }));
      return {
        listSources: await fail(window.projector!.listSources()),
        close: await fail(window.projector!.close()),
        open: await fail(window.projectorOutput!.open('1')),
        notice: await fail(window.projector!.windowNotice()),
      };
    });
    expect(replies).toEqual({
      listSources: { error: 'Untrusted request' },
      close: { error: 'Untrusted request' },
      open: { error: 'Untrusted request' },
      notice: { ok: '' },
    });
    // The refused close must also have had no effect, beyond having answered with an error.
    expect(standin.platform.windowState().closed).toBe(false);
  });
});
