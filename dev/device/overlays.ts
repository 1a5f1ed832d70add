/**
 * What the device stand-in puts over the app: the in-app browser window (the
 * address as text and a close button; the page itself is never loaded), a
 * short notice for a share, and the screen left after the app exits.
 */
import { make, LAYER, PANEL_FONT } from './dom';

/**
 * Shows one browser window at a time: an earlier one is removed first, which keeps the element ids
 * unique. Markup in `url` appears as plain characters, because it is set as text content.
 */
export function showBrowser(doc: Document, url: string, target: string): HTMLElement {
  doc.getElementById('device-browser')?.remove();
  const overlay = make(doc, 'div', {
    id: 'device-browser',
    attrs: { role: 'dialog', 'aria-label': 'In-app browser' },
    style: { position: 'fixed', inset: '0', zIndex: LAYER.browser, background: '#fafafa', color: '#222', font: PANEL_FONT },
  });
  const bar = make(doc, 'div', {
    style: { display: 'flex', gap: '8px', alignItems: 'center', padding: '8px', background: '#e0e0e0' },
  });
  const close = make(doc, 'button', { id: 'device-browser-close', text: 'Done', attrs: { type: 'button' } });
  close.addEventListener('click', () => overlay.remove());
  // `anywhere` lets a long address without spaces wrap, and also lets this flex item shrink, so it
  // does not push past the bar's edge.
  const address = make(doc, 'span', {
    id: 'device-browser-address',
    text: url,
    style: { flex: '1', overflowWrap: 'anywhere', fontFamily: 'monospace' },
  });
  bar.append(close, address);
  const note = make(doc, 'p', {
    text: `In-app browser (${target}). The device stand-in shows the address only.`,
    style: { padding: '16px', margin: '0' },
  });
  overlay.append(bar, note);
  doc.body.append(overlay);
  return overlay;
}

/**
 * Replaces a toast still on view instead of queueing behind it. `pointerEvents: 'none'` lets
 * clicks through to the app underneath.
 */
export function showToast(doc: Document, text: string, ms = 2000): void {
  doc.getElementById('device-toast')?.remove();
  const toast = make(doc, 'div', {
    id: 'device-toast',
    text,
    attrs: { role: 'status' },
    style: {
      position: 'fixed', left: '50%', bottom: '64px', transform: 'translateX(-50%)', zIndex: LAYER.toast,
      maxWidth: '80%', padding: '6px 10px', borderRadius: '4px', background: 'rgba(0,0,0,0.8)', color: '#fff',
      font: PANEL_FONT, pointerEvents: 'none',
    },
  });
  doc.body.append(toast);
  // The timer holds this element, not its id. If another toast replaces it after 500 ms, this
  // timer later removes only the detached element, and the newer one keeps its full 2000 ms.
  setTimeout(() => toast.remove(), ms);
}

/**
 * Keeps the first exit screen if one is up, so repeated exits add neither a second screen nor a
 * second listener. Its layer, 9600, covers the browser and the toast but stays below the panel at
 * 10000.
 */
export function showExited(doc: Document, restart: () => void): void {
  if (doc.getElementById('device-exited')) return;
  const screen = make(doc, 'div', {
    id: 'device-exited',
    style: {
      position: 'fixed', inset: '0', zIndex: LAYER.exited, background: '#111', color: '#eee', font: PANEL_FONT,
      display: 'flex', flexDirection: 'column', gap: '12px', alignItems: 'center', justifyContent: 'center',
    },
  });
  const again = make(doc, 'button', { id: 'device-exited-restart', text: 'Start again', attrs: { type: 'button' } });
  again.addEventListener('click', restart);
  screen.append(make(doc, 'p', { text: 'The app has exited.' }), again);
  doc.body.append(screen);
}
