// The audio input the beat is heard from: asked for only when the user picks
// Audio, one input (microphone or line-in) at a time, analysed on the audio
// thread and nowhere else. No recorder, no output, no storage: the stream goes
// into the analysis node and its tracks are stopped when the user picks another
// source. The desktop shell is told first, since it grants audio capture only
// after that (where the bridge has no such request, the browser asks the user).

import workletUrl from './beat-worklet.ts?worker&url';
import { BEAT_WORKLET, readReport } from './beat-report';
import { createClockMap, type ClockMap } from './clock-map';
import type { AudioBeat } from './tempo';

export const AUDIO_INPUT = {
  /** Processing the browser may do to a voice; none of it helps a beat. */
  constraints: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
} as const;

export interface AudioDevice {
  id: string;
  label: string;
}

export interface AudioInputEvents {
  /** The beat heard, or null when there is none. */
  beat(beat: AudioBeat | null): void;
  /** Input level of the last 100 ms in dBFS (−Infinity for silence). */
  level(db: number): void;
  /** The input stopped by itself (unplugged, taken away). */
  ended(): void;
}

export interface AudioInputPlatform {
  mediaDevices: MediaDevices | undefined;
  createContext: () => AudioContext;
  now: () => number;
  /** Tells the shell that audio capture is wanted (true) or no longer (false). */
  announce: (wanted: boolean) => Promise<unknown>;
}

export interface AudioInput {
  /** Starts listening to `deviceId` ('' for the default input); rejects with the browser's error. */
  start(deviceId: string): Promise<void>;
  stop(): void;
  running(): boolean;
  /** The audio inputs, named once the user allowed one. */
  devices(): Promise<AudioDevice[]>;
}

export function createAudioInput(platform: AudioInputPlatform, events: AudioInputEvents): AudioInput {
  let stream: MediaStream | null = null;
  let context: AudioContext | null = null;
  let node: AudioWorkletNode | null = null;
  let map: ClockMap | null = null;
  // Each start gets a number: a start overtaken by a stop or another start cleans up after itself.
  let generation = 0;
  let announced = false;

  const release = (): void => {
    if (node) {
      node.port.postMessage(BEAT_WORKLET.stop);
      node.port.onmessage = null;
      node.disconnect();
    }
    for (const track of stream?.getTracks() ?? []) track.stop();
    void context?.close().catch(() => undefined);
    node = null;
    stream = null;
    context = null;
    map = null;
  };

  return {
    async start(deviceId) {
      const mine = ++generation;
      release();
      const devices = platform.mediaDevices;
      if (!devices || typeof devices.getUserMedia !== 'function') throw new Error('Audio input is not available here.');
      announced = true;
      await platform.announce(true);
      const audio: MediaTrackConstraints = { ...AUDIO_INPUT.constraints };
      if (deviceId) audio.deviceId = { exact: deviceId };
      const got = await devices.getUserMedia({ audio, video: false });
      if (mine !== generation) {
        for (const track of got.getTracks()) track.stop();
        return;
      }
      stream = got;
      const ctx = platform.createContext();
      context = ctx;
      try {
        await ctx.audioWorklet.addModule(workletUrl);
        if (mine !== generation) return;
        const source = ctx.createMediaStreamSource(got);
        const analysis = new AudioWorkletNode(ctx, BEAT_WORKLET.processorName, { numberOfInputs: 1, numberOfOutputs: 0 });
        const clock = createClockMap(ctx.sampleRate);
        map = clock;
        analysis.port.onmessage = (event: MessageEvent) => {
          const report = readReport(event.data);
          if (!report || map !== clock) return;
          clock.note(report.samples, platform.now());
          events.level(report.levelDb ?? -Infinity);
          const at = report.beatSample === null ? null : clock.timeOf(report.beatSample);
          events.beat(report.bpm === null || at === null ? null : { bpm: report.bpm, beatAt: at });
        };
        source.connect(analysis);
        node = analysis;
        for (const track of got.getAudioTracks()) {
          track.addEventListener('ended', () => {
            if (stream !== got) return;
            release();
            events.beat(null);
            events.ended();
          });
        }
        await ctx.resume();
      } catch (error) {
        if (mine === generation) release();
        throw error;
      }
    },
    stop() {
      generation++;
      release();
      if (announced) void platform.announce(false).catch(() => undefined);
      announced = false;
    },
    running: () => node !== null,
    async devices() {
      const all = await platform.mediaDevices?.enumerateDevices?.() ?? [];
      return all.filter((d) => d.kind === 'audioinput').map((d) => ({ id: d.deviceId, label: d.label }));
    },
  };
}
