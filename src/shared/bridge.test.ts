/*
 * Runs the bridge builder against an in-memory transport and checks what crosses in each
 * direction. A call on the bridge is recorded as a name with its arguments and answered with one
 * canned reply, while a notification is played by emitting a payload to the listeners the bridge
 * registered. Each test builds its own bridge, so no recorded calls or listeners carry over. The
 * last test rebuilds the builder from its source text and uses that copy instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS, REQUEST_NAMES, SUBSCRIPTION_CHANNELS, SUBSCRIPTION_NAMES, createProjectorBridge, type BridgeReply, type SubscriptionName } from './bridge';

/**
 * Every request gets the same reply, so a test picks success or failure once, when it builds the
 * bridge.
 */
function makeBridge(reply: BridgeReply = { ok: true, value: 'answer' }) {
  const calls: { name: string; args: unknown[] }[] = [];
  const listeners = new Map<SubscriptionName, ((p: unknown) => void)[]>();
  const bridge = createProjectorBridge(
    (name, args) => {
      calls.push({ name, args });
      return Promise.resolve(reply);
    },
    (name, listener) => listeners.set(name, [...(listeners.get(name) ?? []), listener]),
  );
  // Listeners run synchronously, so a test can assert right after emitting; a name nobody
  // subscribed to falls back to an empty list and does nothing.
  const emit = (name: SubscriptionName, payload: unknown) => (listeners.get(name) ?? []).forEach((l) => l(payload));
  return { bridge, calls, listeners, emit };
}

describe('createProjectorBridge', () => {
  it('is frozen with exactly the ten requests, the window notice, the audio input and the four subscriptions', () => {
    const { bridge } = makeBridge();
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(Object.keys(bridge).sort()).toEqual([...REQUEST_NAMES, ...SUBSCRIPTION_NAMES].sort());
    expect(REQUEST_NAMES).toHaveLength(12);
    expect(SUBSCRIPTION_NAMES).toHaveLength(4);
    // Merging both tables and counting distinct values catches a channel text used twice: 12
    // requests plus 4 notifications must leave 16.
    expect(new Set(Object.values({ ...REQUEST_CHANNELS, ...SUBSCRIPTION_CHANNELS })).size).toBe(16);
    // Object.assign throws on a frozen target, so a failed overwrite shows up here instead of
    // passing silently.
    expect(() => Object.assign(bridge, { listSources: () => 1 })).toThrow(TypeError);
  });

  it.each([
    { call: 'listSources', args: [], sent: [] },
    { call: 'cancelSourceList', args: [], sent: [] },
    { call: 'selectSource', args: ['screen:1:0', 'extra'], sent: ['screen:1:0'] },
    { call: 'displays', args: [], sent: [] },
    { call: 'moveDisplay', args: [7], sent: [7] },
    { call: 'fullscreen', args: [1], sent: [] },
    { call: 'minimize', args: [], sent: [] },
    { call: 'close', args: [], sent: [] },
    { call: 'shortcutStatus', args: [], sent: [] },
    { call: 'setVjMode', args: ['true'], sent: ['true'] },
    { call: 'audioInput', args: [1, 2], sent: [1] },
  ] as const)('$call sends its request with its own argument only, unchecked', async ({ call, args, sent }) => {
    const { bridge, calls } = makeBridge();
    const fn = bridge[call] as (...a: unknown[]) => Promise<unknown>;
    expect(await fn(...args)).toBe('answer');
    // Comparing the whole list also proves that one call sends one request. For selectSource,
    // 'extra' is dropped because the bridge method takes a single parameter, while moveDisplay's 7
    // goes through as a number.
    expect(calls).toEqual([{ name: call, args: sent }]);
  });

  it('a failure rejects with exactly the shell’s text', async () => {
    const { bridge } = makeBridge({ ok: false, error: 'Invalid VJ mode' });
    // An Error object makes toThrow compare the full message, where a plain string would accept
    // any message containing it.
    await expect(bridge.setVjMode(true)).rejects.toThrow(new Error('Invalid VJ mode'));
  });

  it.each([null, 'nonsense', { ok: false }, { ok: 'yes', value: 1 }])('a malformed reply %j rejects rather than resolving', async (reply) => {
    const { bridge } = makeBridge(reply as unknown as BridgeReply);
    // Only a literal true in ok resolves, so 'yes' fails although it is truthy; with no error text
    // to pass on, the fallback message is used.
    await expect(bridge.displays()).rejects.toThrow('Request failed');
  });

  it.each([
    { payload: true, delivered: true },
    { payload: 'true', delivered: false },
    { payload: 1, delivered: false },
    { payload: false, delivered: false },
    { payload: undefined, delivered: false },
  ])('onVjModeChanged delivers $delivered for $payload', ({ payload, delivered }) => {
    const { bridge, emit } = makeBridge();
    const fn = vi.fn();
    bridge.onVjModeChanged(fn);
    emit('onVjModeChanged', payload);
    // The bridge compares the payload with true strictly, so 'true' and 1 both arrive as false.
    expect(fn).toHaveBeenCalledWith(delivered);
  });

  it('passes display lists and fullscreen payloads as sent, and the VJ request with nothing', () => {
    const { bridge, emit } = makeBridge();
    const displays = vi.fn();
    const fullscreen = vi.fn();
    const request = vi.fn();
    bridge.onDisplaysChanged(displays);
    bridge.onFullscreenChanged(fullscreen);
    bridge.onVjRequest(request);
    const list = [{ id: '1', label: 'Display 1', primary: true, width: 10, height: 10 }];
    emit('onDisplaysChanged', list);
    emit('onFullscreenChanged', false);
    emit('onVjRequest', 'ignored');
    expect(displays).toHaveBeenCalledWith(list);
    expect(fullscreen).toHaveBeenCalledWith(false);
    // With no arguments listed, this demands a call without any, so the emitted 'ignored' must not
    // get through.
    expect(request).toHaveBeenCalledWith();
  });

  it('ignores non-functions and adds one listener per call', () => {
    const { bridge, listeners, emit } = makeBridge();
    for (const bad of [null, 'fn', {}, 42]) bridge.onFullscreenChanged(bad as unknown as () => void);
    // Undefined, not an empty list, shows that subscribe was never reached.
    expect(listeners.get('onFullscreenChanged')).toBeUndefined();
    const fn = vi.fn();
    bridge.onFullscreenChanged(fn);
    bridge.onFullscreenChanged(fn);
    emit('onFullscreenChanged', true);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('refers to nothing outside its own body, so its source text works on its own', async () => {
    // Evaluated this way, the function loses its module scope, so a reference to an import or a
    // module constant on the path used here would fail.
    const rebuilt = new Function(`return (${createProjectorBridge.toString()})`)() as typeof createProjectorBridge;
    const bridge = rebuilt(() => Promise.resolve({ ok: false, error: 'Untrusted request' }), () => {});
    await expect(bridge.close()).rejects.toThrow('Untrusted request');
  });
});
