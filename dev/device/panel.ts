/**
 * The device panel: the phone's own buttons and states for a desktop browser.
 * Hidden until its small corner button is pressed; kept above the app and out
 * of its way, and its pointer and touch events never reach the app's gestures.
 *
 * Element ids: device-panel-toggle, device-panel, device-panel-back,
 * device-panel-menu, device-panel-resume, device-panel-rotate,
 * device-panel-push-input, device-panel-push, device-panel-network,
 * device-panel-platform, device-panel-fail-ads, device-panel-status,
 * device-panel-log.
 */
import { make, LAYER, PANEL_FONT } from './dom';
import type { DeviceControls, DeviceMessage, DeviceState } from './record';

/**
 * Caps both the remembered lines and the drawn list, so reopening the panel shows the same lines
 * it would have shown had it stayed open.
 */
export const LOG_LENGTH = 30;

/**
 * The panel only reads `state` and makes its changes through `controls`. It reads the fields
 * afresh on each redraw, so the host must change this one object in place rather than replace it.
 */
export interface PanelHost {
  state: DeviceState;
  controls: DeviceControls;
  /** Calls back with every message the device receives from now on. */
  watch(watcher: (message: DeviceMessage) => void): void;
}

/**
 * Types not listed here, such as `keydown`, still bubble up to the document.
 */
const SWALLOWED = ['pointerdown', 'pointerup', 'pointermove', 'mousedown', 'mouseup', 'touchstart', 'touchmove', 'touchend', 'click'];

/**
 * Builds the tree detached and adds it to the body last. The returned root holds both the toggle
 * and the panel, so removing it takes both off the page.
 */
export function installPanel(doc: Document, host: PanelHost): HTMLElement {
  const root = make(doc, 'div', { id: 'device-panel-root', style: { font: PANEL_FONT } });
  // Stops events in the bubble phase, after the panel's own buttons have handled them; stopping
  // them while capturing would leave those buttons dead.
  for (const type of SWALLOWED) root.addEventListener(type, (event) => event.stopPropagation());

  const panel = make(doc, 'div', {
    id: 'device-panel',
    attrs: { role: 'region', 'aria-label': 'Device panel' },
    style: {
      position: 'fixed', right: '36px', top: '50%', transform: 'translateY(-50%)', zIndex: LAYER.panel,
      width: '230px', boxSizing: 'border-box', maxHeight: '70vh', overflowY: 'auto', padding: '8px', borderRadius: '6px',
      background: 'rgba(24,24,24,0.94)', color: '#f5f5f5', boxShadow: '0 2px 8px rgba(0,0,0,0.4)',
    },
  });
  panel.hidden = true;

  // Oldest first, and filled whether the panel is open or closed.
  const recent: string[] = [];
  // The handler uses `toggle`, `log` and `refresh`, which get their values further down. That
  // works because it first runs on a click, after the whole function has finished.
  const toggle = button(doc, 'device-panel-toggle', 'Device', () => {
    panel.hidden = !panel.hidden;
    toggle.setAttribute('aria-expanded', String(!panel.hidden));
    if (!panel.hidden) {
      // Replaces the list instead of adding to it: lines from before the closing are still in the
      // DOM and would appear twice.
      log.replaceChildren(...recent.map((line) => make(doc, 'li', { text: line })));
      refresh();
    }
  });
  toggle.setAttribute('aria-controls', 'device-panel');
  toggle.setAttribute('aria-expanded', 'false');
  // Comes after `button`, whose own font and padding it overrides.
  Object.assign(toggle.style, {
    position: 'fixed', right: '0', top: '50%', transform: 'translateY(-50%)', zIndex: LAYER.toggle,
    padding: '4px 3px', writingMode: 'vertical-rl', font: '10px system-ui, sans-serif', opacity: '0.6',
  });

  const status = make(doc, 'div', { id: 'device-panel-status', style: { margin: '6px 0', color: '#bdbdbd' } });
  const log = make(doc, 'ol', {
    id: 'device-panel-log',
    style: { margin: '0', paddingLeft: '18px', fontFamily: 'monospace', fontSize: '10px' },
  });
  // Has to be defined before the rows are built, since they take it as an argument.
  const refresh = () => showStatus(status, host.state);

  panel.append(
    row(doc, buttonRow(doc, host.controls, refresh)),
    row(doc, pushRow(doc, host.controls)),
    row(doc, settingsRow(doc, host, refresh)),
    status,
    log,
  );
  // A closed panel only keeps the latest lines: every plug-in call of the
  // app lands here, and drawing them where nobody looks is work for nothing.
  host.watch((message) => {
    const line = logLine(message);
    recent.push(line);
    // Each message adds one line, so dropping one is enough to stay within the limit.
    if (recent.length > LOG_LENGTH) recent.shift();
    // Must stay below the update of `recent`, or lines that arrive while the panel is closed would
    // be lost.
    if (panel.hidden) return;
    appendLog(doc, log, line);
    refresh();
  });
  refresh();
  root.append(toggle, panel);
  doc.body.append(root);
  return root;
}

function button(doc: Document, id: string, text: string, onPress: () => void): HTMLButtonElement {
  const el = make(doc, 'button', { id, text, attrs: { type: 'button' }, style: { font: 'inherit', padding: '3px 6px' } });
  el.addEventListener('click', onPress);
  return el;
}

function row(doc: Document, items: HTMLElement[]): HTMLElement {
  const el = make(doc, 'div', { style: { display: 'flex', flexWrap: 'wrap', gap: '4px', marginBottom: '6px' } });
  el.append(...items);
  return el;
}

function buttonRow(doc: Document, controls: DeviceControls, refresh: () => void): HTMLElement[] {
  return [
    button(doc, 'device-panel-back', 'Back', () => controls.back()),
    button(doc, 'device-panel-menu', 'Menu', () => controls.menu()),
    button(doc, 'device-panel-resume', 'Resume', () => controls.resume()),
    button(doc, 'device-panel-rotate', 'Rotate', () => {
      controls.rotate();
      // After the rotation, because the status line prints the orientation as it stands at this
      // moment.
      refresh();
    }),
  ];
}

function pushRow(doc: Document, controls: DeviceControls): HTMLElement[] {
  const input = make(doc, 'input', {
    id: 'device-panel-push-input',
    attrs: { type: 'text', placeholder: 'story id or address', 'aria-label': 'Push: story id or address' },
    style: { flex: '1 1 0', width: '0', minWidth: '0', font: 'inherit', boxSizing: 'border-box' },
  });
  const send = () => {
    // Trimming only decides whether the field is blank; the value itself is passed on as typed.
    if (input.value.trim() !== '') controls.push(input.value);
  };
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') send();
  });
  return [input, button(doc, 'device-panel-push', 'Push', send)];
}

function settingsRow(doc: Document, host: PanelHost, refresh: () => void): HTMLElement[] {
  const { state, controls } = host;
  const network = button(doc, 'device-panel-network', '', () => {
    // The state changes first and the label is read from it afterwards: online, a press sets
    // `online` to false and the label becomes "Go online".
    controls.setOnline(!state.online);
    network.textContent = state.online ? 'Go offline' : 'Go online';
    refresh();
  });
  network.textContent = state.online ? 'Go offline' : 'Go online';
  // Worked out once, when the panel is built; a platform other than Android is offered Android.
  const other = state.platform === 'Android' ? 'iOS' : 'Android';
  const platform = button(doc, 'device-panel-platform', `Restart as ${other}`, () => controls.setPlatform(other));
  const fail = make(doc, 'input', { id: 'device-panel-fail-ads', attrs: { type: 'checkbox' } });
  fail.checked = state.failingCreations;
  // Passes the box's new value, so clearing it makes ad creations work again.
  fail.addEventListener('change', () => controls.failCreations(fail.checked));
  const label = make(doc, 'label', { text: ' Fail ad creations', style: { display: 'flex', alignItems: 'center' } });
  // With the box inside the label, a click on the text ticks it too.
  label.prepend(fail);
  return [network, platform, label];
}

/**
 * Gives, for example, "Android · online · portrait · 12 messages". The count covers the whole
 * record, so it can exceed the number of lines in the log.
 */
function showStatus(el: HTMLElement, state: DeviceState): void {
  const network = state.online ? 'online' : 'offline';
  el.textContent = `${state.platform} · ${network} · ${state.orientation} · ${state.messages.length} messages`;
}

/**
 * Only a leading string is shown: `trackState` with ['story', {...}] gives "Analytics.trackState
 * story", while a leading object or an empty list leaves just the service and action.
 */
function logLine(message: DeviceMessage): string {
  const first = message.args[0];
  const detail = typeof first === 'string' ? ` ${first}` : '';
  return `${message.service}.${message.action}${detail}`;
}

function appendLog(doc: Document, log: HTMLElement, line: string): void {
  log.append(make(doc, 'li', { text: line }));
  // `children` is live, so the count falls with each removal and the loop ends at the limit.
  while (log.children.length > LOG_LENGTH) log.firstElementChild?.remove();
}
