// R3 "Matrix Chord": three bands of falling glyphs, one per chord tone, with the
// current chord's name and the board's realm written at the stage anchor.

import { FX_CHORDS, FX_ENS, FX_KEY, fxGate, fxTone } from '../ensemble';
import { bankEnv } from '../env';
import { fxHsla, wrap360 } from '../maths';
import { bankLevel, bankRuntime, boardFilterCtx, effectPaintAlpha, srcEnergyK, stageSize } from '../runtime';
import { engineBwHue, engineRealm, pickBankGlyph, type Realm } from '../voice-engine';
import { glyphFont, VOICE_RULES, voiceStrength, type BankVoiceFactory, type RenderFunction } from './voice-kit';

/**
 * Each call of the render function steps three side-by-side bands of falling glyphs and paints
 * them, then writes the chord and realm label over them. The bands and a pool of spare drops live
 * in the closure of one voice and carry over from frame to frame, while strength decides how many
 * drops each band holds. A frame without a context, on too small a stage or with too faint an
 * alpha returns before the clock or any drop moves.
 */
export const R3_MATRIX_CHORD = {
  firstStepS: 0.016,
  maxStepS: 0.05,
  drops: { base: 4, strength: 9 },
  speed: { virtual: 74, other: 22, spreadBase: 0.5 },
  size: { base: 12, spread: 18 },
  fall: { base: 0.8, strength: 0.5, energyBase: 0.85, energy: 0.3 },
  exit: 20,
  reroll: 0.08,
  alpha: { root: 0.87, other: 0.716 },
  gate: { base: 0.55, share: 0.45 },
  minAlpha: 0.02,
  colour: { virtualSat: 86, sat: 48, light: 62 },
  label: { size: 16, sizeStrength: 20, sat: 82, light: 78, alpha: 0.5, separator: ' · ' },
} as const;

export interface ChordDrop {
  x: number;
  y: number;
  speed: number;
  glyph: string;
  size: number;
}

/** Drops per tone at strength s: 4 to 13. */
export function chordDropCount(s: number): number {
  return R3_MATRIX_CHORD.drops.base + Math.round(R3_MATRIX_CHORD.drops.strength * s);
}

/**
 * Shared by all voices in this module and never emptied; it gains one entry for each distinct pair
 * of chord and realm.
 */
const LABELS = new Map<string, string>();

/** The label for a chord and a realm, e.g. "THERMOPTIC · VIRTUAL". */
export function chordLabel(chord: string, realm: Realm): string {
  // The NUL between the parts keeps pairs apart that would otherwise join into the same text.
  const key = `${chord}\u0000${realm}`;
  let text = LABELS.get(key);
  if (text === undefined) {
    text = `${chord.toUpperCase()}${R3_MATRIX_CHORD.label.separator}${realm.toUpperCase()}`;
    LABELS.set(key, text);
  }
  return text;
}

export interface MatrixChordVoice {
  render: RenderFunction;
  /**
   * The live arrays that render changes in place, not a snapshot.
   */
  bands: readonly (readonly ChordDrop[])[];
}

export function createMatrixChord(getStrength: () => number): MatrixChordVoice {
  const C = R3_MATRIX_CHORD;
  const bands: ChordDrop[][] = [[], [], []];
  const spare: ChordDrop[] = [];
  let last: number | null = null;

  const render: RenderFunction = () => {
    const s = voiceStrength(getStrength);
    const { width: w, height: h } = stageSize();
    const ctx = bankRuntime.ctx;
    if (!ctx || w < VOICE_RULES.minSide || h < VOICE_RULES.minSide) return;
    const realm = engineRealm(boardFilterCtx());
    const m = effectPaintAlpha('Matrix Chord', s, bankRuntime.comboProfile.glowMult);
    if (m <= VOICE_RULES.minAlpha) return;
    const now = bankRuntime.customTime;
    // The first drawn frame steps 16 ms. Later steps are capped at 50 ms, so after a 2 s pause the
    // drops move on by 0.05 s instead of leaping.
    const dt = last === null ? C.firstStepS : Math.min(C.maxStepS, (now - last) / 1000);
    last = now;

    const rnd = bankEnv.random;
    const chord = FX_CHORDS[FX_KEY.idx] ?? FX_CHORDS[0];
    const wanted = chordDropCount(s);
    const virtual = realm === 'virtual';
    const fall = dt * (C.fall.base + C.fall.strength * s) * (C.fall.energyBase + C.fall.energy * srcEnergyK());
    const gate = C.gate.base + C.gate.share * fxGate('Matrix Chord');
    const bw = engineBwHue(bankLevel('B&W Invert'));
    const bandW = w / 3;
    ctx.globalCompositeOperation = realm === 'reality' ? 'source-over' : 'screen';
    ctx.textAlign = 'start';
    ctx.textBaseline = 'middle';

    for (let i = 0; i < 3; i++) {
      const band = bands[i];
      const x0 = i * bandW;
      const hue = wrap360(fxTone(i) + bw);
      while (band.length < wanted) {
        // A pooled drop still holds its old values, so every field is written again below.
        const d = spare.pop() ?? { x: 0, y: 0, speed: 0, glyph: '', size: 0 };
        d.x = x0 + rnd() * bandW;
        d.y = rnd() * h;
        // Speed is fixed here, 37 to 111 in the virtual realm and 11 to 33 elsewhere; a drop
        // already falling keeps its speed when the realm changes.
        d.speed = (virtual ? C.speed.virtual : C.speed.other) * (C.speed.spreadBase + rnd());
        d.glyph = pickBankGlyph(realm, rnd, i);
        d.size = C.size.base + C.size.spread * rnd();
        band.push(d);
      }
      while (band.length > wanted) spare.push(band.pop() as ChordDrop);
      const alpha = m * (i === 0 ? C.alpha.root : C.alpha.other) * gate;
      // An empty string marks a band too faint to paint; its drops still fall and change glyphs,
      // so it returns in mid-flow.
      const colour = alpha < C.minAlpha ? '' : fxHsla(hue, virtual ? C.colour.virtualSat : C.colour.sat, C.colour.light, alpha);
      if (colour) ctx.fillStyle = colour;
      for (const d of band) {
        d.y += d.speed * fall;
        // The largest glyph is 30 px, centred on y, so a 20 px margin hides the jump to the top.
        if (d.y > h + C.exit) {
          d.y = -C.exit;
          d.x = x0 + rnd() * bandW;
          d.glyph = pickBankGlyph(realm, rnd, i);
        }
        // The chance is per frame, not per second: about five changes a second for each drop at 60
        // frames.
        if (rnd() < C.reroll) d.glyph = pickBankGlyph(realm, rnd, i);
        if (!colour) continue;
        ctx.font = glyphFont(d.size);
        ctx.fillText(d.glyph, d.x, d.y);
      }
    }

    // The label follows the stage anchor (a fraction of 0 counts as the middle).
    const L = C.label;
    const lx = (FX_ENS.stage.x || 0.5) * w;
    const ly = (FX_ENS.stage.y || 0.5) * h;
    ctx.globalCompositeOperation = 'lighter';
    ctx.textAlign = 'center';
    ctx.font = glyphFont(L.size + L.sizeStrength * s);
    // The gate is left out, so the label does not pulse with the bands.
    ctx.fillStyle = fxHsla(wrap360(fxTone(0) + bw), L.sat, L.light, L.alpha * m);
    ctx.fillText(chordLabel(chord.name, realm), lx, ly);
    ctx.textAlign = 'start';
  };
  return { render, bands };
}

export const r3MatrixChordFactory: BankVoiceFactory = (getStrength) => createMatrixChord(getStrength).render;
