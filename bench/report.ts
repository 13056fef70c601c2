// The bench's readable report: plain-text tables of a result, for the terminal.

import type { BenchResult, ScenarioResult } from './bench-run.js';
import { budgetShare, floorRatio, FRAME_BUDGET_MS } from './stats.js';
import { AUDIO_TEMPO_RUN } from './audio-tempo.js';

/**
 * Turns NaN and the infinities into "n/a", which lets callers pass Number.NaN for a missing figure
 * and still fill the cell. A unit added by the caller stays, so a missing ratio reads "n/ax".
 */
function num(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

/**
 * Lays out plain text with two spaces between columns. Each row needs a cell for every heading,
 * because the width pass reads r[i].length and throws on a gap; pass '' for a blank. With no rows,
 * the heading and its rule still come out.
 */
function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  // A column is as wide as its longest text, heading included: "size" over "1920x1080" gives 9.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  // Names in the first column align left; the rest align right, so figures with equal decimals
  // line up at the point.
  const line = (cells: readonly string[]): string => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * Serves both as the lookup key for floors and as the printed size, so changing its format changes
 * both together.
 */
function sizeKey(s: { width: number; height: number }): string {
  return `${s.width}x${s.height}`;
}

/**
 * Gives an empty string when there is nothing to tell, which the render-scale table relies on as a
 * yes/no test. Three undrawn steps and two warnings give "3 undrawn, 2 warn".
 */
function notes(s: ScenarioResult): string {
  const parts: string[] = [];
  if (s.undrawnSteps) parts.push(`${s.undrawnSteps} undrawn`);
  if (s.warnings.length) parts.push(`${s.warnings.length} warn`);
  return parts.join(', ');
}

/**
 * Collects lines in one array and joins them at the end, without printing or changing the result.
 * Optional sections appear only when their data is there, and each closes with its own blank line,
 * so one can be added or removed without touching its neighbours. bench/run.ts calls this before
 * it writes the JSON file, so an exception here also keeps that file from being written.
 */
export function formatReport(result: BenchResult): string {
  const out: string[] = [];
  // Floors are looked up by canvas size, so a scenario is set against the floor of its own size.
  // If two floors share a size, the later one wins.
  const floorAt = new Map(result.floors.map((f) => [sizeKey(f), f]));
  out.push(`Frame-cost benchmark (${result.mode}) — ${result.startedAt}, ${result.durationSeconds} s`);
  out.push(`Machine: ${result.machine.os} ${result.machine.arch}, ${result.machine.cpuCount} × ${result.machine.cpuModel}, ${result.machine.memoryGB} GB; Node ${result.machine.node}`);
  // A missing list and an empty one both leave the added switches out of the line.
  const added = result.chromium.extraFlags?.length ? `; added switches: ${result.chromium.extraFlags.join(' ')}` : '';
  out.push(`Chromium ${result.chromium.version} (headless; canvas: ${result.chromium.canvas ?? 'unknown'}${added})`);
  const modules = Object.entries(result.page.modules).map(([name, present]) => `${name} ${present ? 'present' : 'absent'}`);
  out.push(`Page: ${result.page.looks.length} look buttons, ${result.page.sliders} sliders; ${modules.join(', ')}`);
  out.push(`Budget ${num(FRAME_BUDGET_MS)} ms per drawn frame; ${result.plan.frames} measured frames per scenario after ${result.plan.warmup} warm-up frames; clock step ${result.stepMs} ms`);
  out.push('');

  out.push('Floor (clearRect + one full-canvas fillRect + 1-px readback)');
  out.push(table(['size', 'median ms', 'p95 ms', 'max ms'], result.floors.map((f) => [sizeKey(f), num(f.frame.median), num(f.frame.p95), num(f.frame.max)])));
  out.push('');

  out.push('Frame work per drawn frame');
  const rows = result.scenarios.map((s) => {
    // Undefined when no floor has this size; the row then hands NaN to floorRatio instead of
    // failing on the missing object.
    const floor = floorAt.get(sizeKey(s));
    return [
      s.id,
      sizeKey(s),
      num(s.frame.median),
      num(s.frame.p95),
      num(s.frame.max),
      `${num(budgetShare(s.frame.median), 1)}%`,
      `${num(budgetShare(s.frame.p95), 1)}%`,
      `${num(floorRatio(s.frame.median, floor?.frame.median ?? Number.NaN), 1)}x`,
      num(s.interval.median, 1),
      notes(s),
    ];
  });
  out.push(table(['scenario', 'size', 'median', 'p95', 'max', 'med/budget', 'p95/budget', 'med/floor', 'interval', 'notes'], rows));
  out.push('');

  // One floor serves all the layer rows, the glyph-table ones too: that of the first layer's size.
  // Layers of mixed sizes would need a lookup per row, as the scenarios have. With no layers it
  // stays undefined.
  const baseFloor = result.layers[0] ? floorAt.get(sizeKey(result.layers[0])) : undefined;
  // Shared by the two layer sections, which differ in the first heading and the rows. paintedShare
  // is a fraction and is multiplied by 100 here (0.25 prints as "25%"), while budgetShare's result
  // is printed as a percentage unchanged.
  const layerTable = (first: string, layers: readonly ScenarioResult[]): string => table(
    [first, 'median ms', 'p95 ms', 'med/budget', 'med/floor', 'painted', 'notes'],
    layers.map((l) => [
      l.id,
      num(l.frame.median),
      num(l.frame.p95),
      `${num(budgetShare(l.frame.median), 1)}%`,
      `${num(floorRatio(l.frame.median, baseFloor?.frame.median ?? Number.NaN), 1)}x`,
      `${num(l.paintedShare * 100, 0)}%`,
      notes(l),
    ]),
  );
  out.push('Each layer alone at level 1 (global 1), heaviest first');
  // Rows keep the order of result.layers; nothing is sorted here, so the "heaviest first" in the
  // heading depends on the order the caller supplies.
  out.push(layerTable('layer', result.layers));
  out.push('');

  if (result.glyphTableLayers.length) {
    out.push('Glyph layers alone at level 1 with one small table instead of "All scripts"');
    out.push(layerTable('layer / table', result.glyphTableLayers));
    out.push('');
  }

  // The hidden blocks are the baseline for the shown ones. The cost and its error are printed as
  // they come, and the goal in the text is fixed wording that is not compared with them here.
  if (result.frameMeter) {
    const m = result.frameMeter;
    out.push(`Frame meter (every level 0, Auto Dudaro on, 1920x1080, ${m.hidden.count} + ${m.shown.count} frames in alternating blocks)`);
    out.push(`  mean ${num(m.hidden.mean, 3)} ms hidden, ${num(m.shown.mean, 3)} ms shown: cost when shown ${num(m.costMs, 3)} ± ${num(m.costStdErrMs, 3)} ms per drawn frame (goal < 0.2 ms)`);
    out.push('');
  }

  if (result.scaleRuns.length) {
    // Needs a floor whose scale is exactly 1; without it the ratios are worked out from NaN.
    const floor100 = result.scaleFloors.find((f) => f.scale === 1)?.frame.median ?? Number.NaN;
    // Distinct scales in order of first appearance. Both tables below build their columns from
    // this list, so headings and cells stay in step.
    const scales = [...new Set(result.scaleRuns.map((r) => r.scale))];
    const first = result.scaleRuns[0];
    out.push(`Render scale (${sizeKey(first)} window; the canvas has the window's size times the scale; x floor: the median against the floor at 100 %)`);
    // A single row with a blank label: two cells per scale, matching the two headings that flatMap
    // makes for it. A scale without a floor fills its pair with "n/a".
    out.push(table(
      ['floor', ...scales.flatMap((k) => [`${num(k * 100, 0)} % median`, 'p95'])],
      [['', ...scales.flatMap((k) => {
        const f = result.scaleFloors.find((x) => x.scale === k);
        return [num(f?.frame.median ?? Number.NaN), num(f?.frame.p95 ?? Number.NaN)];
      })]],
    ));
    // Cuts the scale suffix off the run ids, so that "x at 50 %" and "x at 100 %" share one row
    // named "x".
    const ids = [...new Set(result.scaleRuns.map((r) => r.id.replace(/ at [0-9.]+ %$/, '')))];
    out.push(table(
      ['scenario', ...scales.flatMap((k) => [`${num(k * 100, 0)} % median`, 'p95', 'x floor'])],
      ids.map((id) => [id, ...scales.flatMap((k) => {
        // Rebuilds the full id to find the run again, so this text must match the run's id
        // character for character, as must the suffix pattern above. A scale of 0.5 looks for an
        // id ending in " at 50 %". Here k * 100 is not rounded, unlike in the headings.
        const r = result.scaleRuns.find((x) => x.scale === k && x.id === `${id} at ${k * 100} %`);
        const median = r?.frame.median ?? Number.NaN;
        // This table has no notes column, so a star on the median marks a run with undrawn steps
        // or warnings.
        const warn = r && notes(r) ? '*' : '';
        // Each scale is set against the same 100 % floor, not its own, so the ratios can be
        // compared along the row.
        return [num(median) + warn, num(r?.frame.p95 ?? Number.NaN), `${num(floorRatio(median, floor100), 1)}x`];
      })]),
    ));
    out.push('');
  }

  // The scale is stored as a fraction and the settling time in milliseconds: 0.75 and 2500 print
  // as "75 %" and "2.5". The change counts go through String to stay free of decimals.
  if (result.autoRuns.length) {
    out.push('Render scale Auto, in real time: where the scale settles within the first span, then the drawn frames in the span after it settled');
    out.push(table(
      ['run', 'settled at', 'after s', 'changes', 'drawn/s after', 'changes after', 'work median', 'work p95', 'gap median', 'gap p95'],
      result.autoRuns.map((a) => [
        a.id,
        `${num(a.settledScale * 100, 0)} %`,
        num(a.settledAtMs / 1000, 1),
        String(a.changesSettling),
        num(a.drawnPerSecondAfter, 1),
        String(a.changesAfter),
        num(a.workAfter.median),
        num(a.workAfter.p95),
        num(a.gapsAfter.median, 1),
        num(a.gapsAfter.p95, 1),
      ]),
    ));
    out.push('');
  }

  if (result.audioTempo) {
    const a = result.audioTempo;
    out.push(`Audio tempo (beat tracking of an audio input; it runs on the audio thread, not the page's)`);
    // The analysis figures are optional on their own; the table of looks is printed with or
    // without them.
    if (a.analysis) {
      const x = a.analysis;
      // Both nullable figures are compared with null rather than tested for truth, so a real 0
      // would still print as a number.
      out.push(`  analysis: ${num(x.msPerSecondOfAudio, 2)} ms per second of audio (${x.sampleRate} Hz, ${x.seconds} s drum loop at 120 BPM, locked after ${x.lockedAfter === null ? 'never' : `${num(x.lockedAfter, 1)} s`} at ${x.bpm === null ? 'n/a' : num(x.bpm, 1)} BPM)`);
      out.push(`  = ${num(x.msPerDrawnFrame, 3)} ms per drawn frame were it on the page's thread; blocks of 128 samples: p99 ${num(x.p99BlockMs, 3)} ms, slowest ${num(x.worstBlockMs, 2)} ms (the first analyses, before the JIT has compiled them)`);
      // stepMs is in milliseconds, and times 1000 gives microseconds: 0.004 prints as "4.00 µs".
      out.push(`  the tempo's own step in each drawn frame (beat, crossfade of every level, Randomize every beat): ${num(x.stepMs * 1000, 2)} µs`);
    }
    out.push(`  each look at ${a.width}x${a.height}, tempo Off against Audio listening (mean per drawn frame; added = mean difference of neighbouring blocks of ${AUDIO_TEMPO_RUN.blockFrames}, ± its standard error)`);
    out.push('  main thread: the page\'s busy time per drawn frame over each block (all its tasks: frames, the audio input\'s messages, the readout, style and layout), Audio minus Off');
    out.push(table(
      ['look', 'off mean', 'audio mean', 'added', '± std err', 'off median', 'audio median', 'main thread added', '± std err'],
      a.looks.map((l) => [l.id, num(l.off.mean), num(l.on.mean), num(l.costMs, 3), num(l.costStdErrMs, 3), num(l.off.median), num(l.on.median), num(l.mainThreadMs, 3), num(l.mainThreadStdErrMs, 3)]),
    ));
    out.push('');
  }

  // Here the hidden field holds the blocks with the guard off and shown those with it on.
  if (result.flashGuard) {
    const g = result.flashGuard;
    out.push(`Flash guard (HSL Rainbow, Strobe and Flash at 1, Auto Dudaro on, 1920x1080, ${g.hidden.count} + ${g.shown.count} frames in alternating blocks)`);
    out.push(`  mean ${num(g.hidden.mean, 3)} ms off, ${num(g.shown.mean, 3)} ms on (p95 ${num(g.hidden.p95, 2)} and ${num(g.shown.p95, 2)} ms): cost when on ${num(g.costMs, 3)} ± ${num(g.costStdErrMs, 3)} ms per drawn frame (goal: at most 1 ms)`);
    out.push('');
  }

  if (result.randomizeLevels) {
    const levels = Object.entries(result.randomizeLevels).map(([name, v]) => `${name} ${num(v, 2)}`);
    out.push(`Randomize levels (seed of the page's random source fixed): ${levels.join(', ')}`);
    out.push('');
  }

  if (result.glyphStall.length) {
    out.push('Choosing a glyph table while ASCII and Cyber Rain run at 1 (frames right after the choice, then after a longer run)');
    // Each choice gets one line of its timing first; its two measured runs follow in the table
    // below.
    for (const g of result.glyphStall) {
      const warm = g.warmupDoneMs === null ? 'glyph warm-up not finished' : `glyph warm-up finished at ${num(g.warmupDoneMs / 1000, 1)} s`;
      out.push(`  "${g.table}" chosen at ${num(g.chosenAtMs / 1000, 1)} s after the page opened; ${warm}`);
    }
    // Each choice gives two rows, first and then steady. overLimit belongs to the first run alone,
    // so the identity test leaves that cell blank on the steady row.
    out.push(table(
      ['scenario', 'frames', 'median', 'p95', 'max', 'over limit', 'notes'],
      result.glyphStall.flatMap((g) => [g.first, g.steady].map((s) => [
        s.id,
        String(s.frame.count),
        num(s.frame.median),
        num(s.frame.p95),
        num(s.frame.max),
        s === g.first ? String(g.overLimit) : '',
        notes(s),
      ])),
    ));
    out.push('');
  }

  if (result.pacing.length) {
    out.push('Real time: drawn frames a viewer sees (frame callbacks on the real display frames)');
    out.push(table(
      ['run', 'seconds', 'display/s', 'drawn/s', 'gap median', 'gap p95', 'gap max', 'even gaps', 'work median', 'work p95'],
      result.pacing.map((p) => [
        p.id,
        num(p.seconds, 1),
        num(p.displayFramesPerSecond, 1),
        num(p.drawnPerSecond, 1),
        num(p.gaps.median, 1),
        num(p.gaps.p95, 1),
        num(p.gaps.max, 1),
        `${num(p.evenShare * 100, 0)}%`,
        num(p.work.median),
        num(p.work.p95),
      ]),
    ));
    out.push('');
  }

  // The optional Auto run becomes the last row of the same table, and the section appears if
  // either source has data.
  const latencies = [...result.latency, ...(result.autoLatency ? [result.autoLatency] : [])];
  if (latencies.length) {
    out.push('Real time: slider key press to the end of the first drawn frame after its input event, ms');
    out.push(table(
      ['run', 'presses', 'median', 'p95', 'max', 'drawn/s'],
      latencies.map((l) => [l.id, `${l.presses}/${l.sent}`, num(l.latency.median, 1), num(l.latency.p95, 1), num(l.latency.max, 1), num(l.drawnPerSecond, 1)]),
    ));
    out.push('');
  }

  if (result.show) {
    const s = result.show;
    const p = s.preview;
    out.push(`Show setup: the output window at ${s.output.width}x${s.output.height}, the control window beside it`);
    out.push(`  preview ${p.width}x${p.height}, ${num(p.perFrame, 2)} a drawn frame while asked for; every level 0, Auto Dudaro on, ${p.off.count} + ${p.on.count} frames in alternating blocks`);
    out.push(`  output frame mean ${num(p.off.mean, 3)} ms without, ${num(p.on.mean, 3)} ms with: preview cost ${num(p.costMs, 3)} ± ${num(p.costStdErrMs, 3)} ms per output frame (goal <= 1 ms; floor median ${num(p.floor.median, 2)} ms in the same run)`);
    const l = s.latency;
    out.push(`  slider presses in the control window with the output at ${s.look} (${num(l.outputDrawnPerSecond, 1)} output frames/s): ${l.presses}/${l.sent} presses`);
    // The rows differ in unit: the first two are milliseconds, the third is a frame count starting
    // at 1, hence no decimals.
    out.push(table(
      ['from the press to', 'median', 'p95', 'max'],
      [
        ['its value shown in the control window, ms', num(l.control.median, 1), num(l.control.p95, 1), num(l.control.max, 1)],
        ['the end of the output frame drawing it, ms', num(l.output.median, 1), num(l.output.p95, 1), num(l.output.max, 1)],
        ['that output frame (1: the next)', num(l.outputFrames.median, 0), num(l.outputFrames.p95, 0), num(l.outputFrames.max, 0)],
      ],
    ));
    out.push(table(['', 'goal', 'measured'], s.verdicts.map((t) => [t.met ? 'met' : 'MISSED', t.goal, t.measured])));
    // Repeats are dropped before the cut to three, so one recurring message cannot crowd out the
    // others.
    if (s.warnings.length) out.push(`  warnings: ${[...new Set(s.warnings)].slice(0, 3).join(' / ')}`);
    out.push('');
  }

  const startup = result.startup;
  out.push(`Start-up to board ready: median ${startup.medianMs === null ? 'n/a' : num(startup.medianMs, 0)} ms over ${startup.samplesMs.length} fresh load(s) [${startup.samplesMs.map((v) => num(v, 0)).join(', ')}]`);
  if (result.heap) {
    const h = result.heap;
    out.push(`JS heap: ${num(h.afterLoadMB, 1)} MB after load; ${num(h.beforeRunMB, 1)} MB → ${num(h.afterRunMB, 1)} MB over ${h.frames} randomised frames (growth ${num(h.growthMB, 2)} MB)`);
  }
  out.push('');

  out.push('Targets');
  out.push(table(['', 'goal', 'measured'], result.targets.map((t) => [t.met ? 'met' : 'MISSED', t.goal, t.measured])));
  // Flattened to plain scenario results, so both glyph runs can join the warnings list below.
  const stalls = result.glyphStall.flatMap((g) => [g.first, g.steady]);
  const warned = [...result.floors, ...result.scenarios, ...result.layers, ...result.glyphTableLayers, ...stalls, ...result.scaleFloors, ...result.scaleRuns].filter((s) => s.warnings.length);
  if (warned.length) {
    out.push('');
    out.push('Warnings');
    // Lists at most three distinct messages, while the notes column counts every one: five
    // identical warnings show there as "5 warn" but here as one text.
    for (const s of warned) out.push(`${s.id} ${sizeKey(s)}: ${[...new Set(s.warnings)].slice(0, 3).join(' / ')}`);
  }
  return out.join('\n');
}
