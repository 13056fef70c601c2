// A stand-in `navigator.requestMIDIAccess` installed before the page's scripts
// (headless Chromium has no MIDI devices): one input named "Test Knobs" that a
// test plays with `window.__midiStandIn.send(bytes, at?)` (at: the message's time stamp),
// and can unplug and plug in.

declare global {
  interface Window {
    __midiStandIn: { send(bytes: number[], at?: number): void; unplug(): void; plug(): void; requests: unknown[] };
  }
}

/** Runs in the page before its scripts: one input named "Test Knobs" that the test plays. */
export function installMidiStandIn(): void {
  const requests: unknown[] = [];
  const access = new EventTarget() as EventTarget & { inputs: Map<string, EventTarget>; outputs: Map<string, EventTarget>; sysexEnabled: boolean };
  const makeInput = () => Object.assign(new EventTarget(), { id: `in-${Math.random()}`, name: 'Test Knobs', state: 'connected', type: 'input' });
  let input = makeInput();
  access.inputs = new Map([[input.id, input]]);
  access.outputs = new Map();
  access.sysexEnabled = false;
  Object.defineProperty(navigator, 'requestMIDIAccess', {
    configurable: true,
    value: (options: unknown) => {
      requests.push(options);
      return Promise.resolve(access);
    },
  });
  window.__midiStandIn = {
    requests,
    send(bytes, at) {
      const event = new Event('midimessage') as Event & { data?: Uint8Array };
      event.data = new Uint8Array(bytes);
      // A device's message carries the time it arrived, however late the page hears of it.
      if (at !== undefined) Object.defineProperty(event, 'timeStamp', { value: at });
      input.dispatchEvent(event);
    },
    unplug() {
      input.state = 'disconnected';
      access.inputs.clear();
      access.dispatchEvent(new Event('statechange'));
    },
    plug() {
      input = makeInput();
      access.inputs.set(input.id, input);
      access.dispatchEvent(new Event('statechange'));
    },
  };
}
