/*
 * Checks the two pieces that give a page its private port and its output object, using plain fakes
 * for the port, the transport and the subscription. The keeper tests turn on the order of take and
 * asked: a port waits until the page asks, and from then on ports pass straight through. The
 * output tests record what the bridge sends and answer each request at once.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_CHANNEL, createPortKeeper, isPortDelivery } from './page-channel';
import { createOutputBridge, OUTPUT_REQUEST_NAMES } from './output-bridge';

function fakePort(name: string) {
  // The close function writes to the same object the test holds, so port.closed can be read
  // afterwards.
  const port = { name, closed: false, close: () => void (port.closed = true) };
  return port;
}

describe('the port keeper', () => {
  it('holds a port until the page asks, then hands it once; a later port goes at once', () => {
    const handed: { delivery: unknown; port: unknown }[] = [];
    const keeper = createPortKeeper((delivery, port) => handed.push({ delivery, port }), PAGE_CHANNEL);
    const first = fakePort('first');
    keeper.take(first as unknown as MessagePort, 'control');
    expect(handed).toEqual([]);
    keeper.asked();
    // The second ask finds nothing held, since handing over empties the slot, and so the port is
    // not posted twice.
    keeper.asked();
    expect(handed).toEqual([{ delivery: { type: PAGE_CHANNEL.deliver, role: 'control' }, port: first }]);
    const second = fakePort('second');
    keeper.take(second as unknown as MessagePort, 'control');
    expect(handed.map((h) => h.port)).toEqual([first, second]);
    // Taking a port closes only one that is still held; the first already belongs to the page and
    // must stay open.
    expect(first.closed).toBe(false);
  });

  it('a port the page never took is closed when a newer one replaces it', () => {
    const handed: unknown[] = [];
    const keeper = createPortKeeper((_d, port) => handed.push(port), PAGE_CHANNEL);
    const stale = fakePort('stale');
    const fresh = fakePort('fresh');
    keeper.take(stale as unknown as MessagePort, 'output');
    keeper.take(fresh as unknown as MessagePort, 'output');
    keeper.asked();
    // Both ports came before the ask, so the second take found the stale one still held and closed
    // it.
    expect(stale.closed).toBe(true);
    expect(handed).toEqual([fresh]);
  });

  it.each([
    { data: { type: PAGE_CHANNEL.deliver, role: 'control' }, ok: true },
    { data: { type: PAGE_CHANNEL.deliver, role: 'output' }, ok: true },
    { data: { type: PAGE_CHANNEL.deliver, role: 'admin' }, ok: false },
    { data: { type: PAGE_CHANNEL.deliver, role: 'control', extra: 1 }, ok: false },
    { data: { type: 'other', role: 'control' }, ok: false },
    { data: 'quorvane:page-channel', ok: false },
    { data: null, ok: false },
  ])('a delivery $data is taken: $ok', ({ data, ok }) => {
    // The record must have exactly two keys, so a correct type and role with one extra field is
    // refused.
    expect(isPortDelivery(data)).toBe(ok);
  });
});

describe('the output object', () => {
  it('is frozen, sends each request with its own arguments and rejects with the shell’s text', async () => {
    const calls: [string, unknown[]][] = [];
    const bridge = createOutputBridge(
      (name, args) => {
        calls.push([name, args]);
        // Successful replies echo the request name, which lets the assertions below see which
        // request each method sent; only closeOutput fails.
        return Promise.resolve(name === 'closeOutput' ? { ok: false, error: 'Untrusted request' } : { ok: true, value: name });
      },
      () => undefined,
    );
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(await bridge.open('2')).toBe('openOutput');
    expect(await bridge.status()).toBe('outputStatus');
    expect(await bridge.handOverCapture()).toBe('handOverCapture');
    await expect(bridge.close()).rejects.toThrow(new Error('Untrusted request'));
    // The failed close is listed too, because a call is recorded before its reply is made.
    expect(calls.map(([name]) => name).sort()).toEqual([...OUTPUT_REQUEST_NAMES].sort());
    expect(calls[0]).toEqual(['openOutput', ['2']]);
  });

  it('subscribes only functions', () => {
    const subscribed: string[] = [];
    const bridge = createOutputBridge(() => Promise.resolve({ ok: true, value: null }), (name) => subscribed.push(name));
    bridge.onChanged('not a function' as unknown as () => void);
    bridge.onChanged(() => undefined);
    // One entry for two onChanged calls shows that the text was dropped before subscribing.
    expect(subscribed).toEqual(['onOutputChanged']);
  });
});
