// The panel's output control: a display selector and one button that opens the
// output window on the chosen display (the projector) or closes it, with a status
// line of its own. Shown only inside a desktop shell that can open an output.

import { displayEntryText, failureText } from '../projector-ui/media-rules';
import type { DisplayRecord, ProjectorBridge } from '../projector-ui/bridge';
import type { OutputBridge, OutputStatus } from '../../shared/output-bridge';
import type { LinkPhase } from './control-link';

export const OUTPUT_PANEL_IDS = {
  section: 'output-section',
  select: 'output-display',
  button: 'outputBtn',
  status: 'output-status',
} as const;

export const OUTPUT_PANEL_TEXT = {
  open: 'OPEN OUTPUT',
  close: 'CLOSE OUTPUT',
  here: 'The picture is in this window.',
  opening: 'Opening the output…',
  on: (display: string) => `Output on ${display}. This window shows a preview.`,
  failed: 'Could not open the output: ',
  noDisplay: 'No display to open the output on.',
} as const;

const ERROR_CLASS = 'error';

export interface OutputPanel {
  showPhase(phase: LinkPhase): void;
  showStatus(status: OutputStatus): void;
}

/**
 * Returns null, leaving the section as it was, unless all four elements exist and the display one
 * is a real select. The caller then goes on without a panel, so the link to the output page still
 * starts.
 */
export function startOutputPanel(doc: Document, bridge: ProjectorBridge | null, output: OutputBridge): OutputPanel | null {
  const byId = (id: string): HTMLElement | null => doc.getElementById(id);
  const section = byId(OUTPUT_PANEL_IDS.section);
  const found = byId(OUTPUT_PANEL_IDS.select);
  const button = byId(OUTPUT_PANEL_IDS.button);
  const line = byId(OUTPUT_PANEL_IDS.status);
  if (!section || !(found instanceof HTMLSelectElement) || !button || !line) return null;
  const select: HTMLSelectElement = found;
  const toggle: HTMLElement = button;
  section.hidden = false;

  let phase: LinkPhase = 'off';
  // The display id last named by a status. It is kept apart from the selector because a status can
  // arrive before the display list, when no option could hold it.
  let preferred = '';
  let displays: readonly DisplayRecord[] = [];

  const say = (text: string, error = false): void => {
    line.textContent = text;
    line.classList.toggle(ERROR_CLASS, error);
  };

  const labelOf = (id: string): string => {
    const display = displays.find((d) => d.id === id);
    return display ? display.label : id;
  };

  function fill(list: readonly DisplayRecord[]): void {
    displays = Array.isArray(list) ? list : [];
    // Read before the options are replaced, since replacing them loses the selection. A current
    // choice wins over the remembered id.
    const keep = select.value || preferred;
    select.replaceChildren(...displays.map((display) => {
      const option = doc.createElement('option');
      option.value = String(display.id);
      option.textContent = displayEntryText(display);
      return option;
    }));
    // If the kept id is gone, the first non-primary display is taken. With a primary A and a
    // second display B, nothing kept selects B; with A alone it selects A, and an empty list gives
    // ''.
    const fallback = displays.find((d) => !d.primary) ?? displays[0];
    select.value = displays.some((d) => d.id === keep) ? keep : fallback?.id ?? '';
  }

  function showPhase(next: LinkPhase): void {
    phase = next;
    // The button already closes while the phase is 'waiting', so an opening can be called off.
    toggle.textContent = next === 'off' ? OUTPUT_PANEL_TEXT.open : OUTPUT_PANEL_TEXT.close;
    if (next === 'off') say(OUTPUT_PANEL_TEXT.here);
    else if (next === 'waiting') say(OUTPUT_PANEL_TEXT.opening);
    else say(OUTPUT_PANEL_TEXT.on(labelOf(select.value)));
  }

  // Leaves the phase alone, as that changes only through showPhase. A rejected open ends up in the
  // status line, which is why callers can drop the promise.
  async function open(id: string): Promise<void> {
    if (id === '') {
      say(OUTPUT_PANEL_TEXT.noDisplay, true);
      return;
    }
    try {
      await output.open(id);
    } catch (failure) {
      say(failureText(OUTPUT_PANEL_TEXT.failed, failure), true);
    }
  }

  button.addEventListener('click', () => {
    if (phase === 'off') void open(select.value);
    else output.close().catch((failure: unknown) => say(failureText(OUTPUT_PANEL_TEXT.failed, failure), true));
  });
  // Another display chosen while the output is open: the output moves there.
  select.addEventListener('change', () => {
    // Setting select.value from script fires no change event, so fill and showStatus can move the
    // selection without asking for another open.
    if (phase !== 'off') void open(select.value);
  });

  if (bridge) {
    // A failed query counts as an empty list, so pressing the button then reports that there is no
    // display.
    bridge.displays().then(fill, () => fill([]));
    bridge.onDisplaysChanged((list) => fill(list));
  }
  showPhase('off');

  return {
    showPhase,
    showStatus(status) {
      if (status.displayId) {
        preferred = status.displayId;
        if (displays.some((d) => d.id === status.displayId)) select.value = status.displayId;
      }
      // Rewritten only while on, so a status arriving in another phase does not wipe a failure
      // message.
      if (phase === 'on') say(OUTPUT_PANEL_TEXT.on(labelOf(select.value)));
    },
  };
}
