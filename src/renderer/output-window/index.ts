// The show setup on the control page: the panel's output control and the link to
// the output window's page. Nothing happens without a shell that can open an
// output window; with one, nothing changes until the output is opened.

import { findBridge } from '../projector-ui/bridge';
import { ProjectorUi } from '../projector-ui/index';
import { startControlLink } from './control-link';
import { startOutputPanel } from './output-panel';

let started = false;

export function startOutputWindow(doc: Document): void {
  const win = doc.defaultView;
  const output = win?.projectorOutput;
  if (started || !win || !output || typeof output.status !== 'function') return;
  started = true;
  const panel = startOutputPanel(doc, findBridge(win), output);
  const link = startControlLink(doc, output, { phase: (phase) => panel?.showPhase(phase) });
  if (!link) return;
  output.onChanged((status) => {
    panel?.showStatus(status);
    link.statusChanged(status);
  });
  output.status().then(
    (status) => {
      panel?.showStatus(status);
      if (status.open) link.statusChanged(status);
      if (status.notice) ProjectorUi.report(status.notice, false);
    },
    () => undefined,
  );
}
