/**
 * What makes a floating panel a dialog for a screen reader and a keyboard:
 * the `dialog` role with its name, the focus taken when it comes on screen
 * (onto the dialog itself, so its name is read first) and given back to
 * where it was when it goes, Tab and Shift+Tab kept inside while it is the
 * topmost modal dialog, and Escape reported as `escape` (dialog, event).
 *
 * Never: gives the focus back when the reader has put it elsewhere in the
 * meantime, or to an element that has left the page or is hidden.
 */
import type { Component } from './Component';

export interface DialogOptions {
  /** The dialog's accessible name, in the app's words. */
  label: string;
  modal: boolean;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

/** Modal dialogs on screen, the topmost last: only that one keeps the focus. */
const openModals: HTMLElement[] = [];

/** The focus that strays out of the topmost modal dialog (a click, a screen reader's move) goes back to it. */
function keepFocusIn(event: FocusEvent): void {
  const top = openModals[openModals.length - 1];
  if (top && event.target instanceof Node && !top.contains(event.target)) top.focus({ preventScroll: true });
}

function isShown(el: Element): boolean {
  return !el.closest('.x-hidden:not(.x-hiding), [hidden], [inert]') && el.isConnected;
}

/** The elements Tab stops at inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.getAttribute('aria-hidden') !== 'true' && isShown(el),
  );
}

export function makeDialog(panel: Component, options: DialogOptions): void {
  const el = panel.el;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', options.label);
  if (options.modal) el.setAttribute('aria-modal', 'true');
  el.tabIndex = -1;
  el.classList.add('x-dialog');
  let returnTo: HTMLElement | null = null;

  panel.on('painted', () => {
    const active = document.activeElement as HTMLElement | null;
    if (active && el.contains(active)) return;
    returnTo = active && active !== document.body ? active : null;
    if (options.modal) {
      openModals.push(el);
      if (openModals.length === 1) document.addEventListener('focusin', keepFocusIn, true);
    }
    el.focus({ preventScroll: true });
  });

  const release = (): void => {
    const at = openModals.indexOf(el);
    if (at >= 0) openModals.splice(at, 1);
    if (!openModals.length) document.removeEventListener('focusin', keepFocusIn, true);
    const active = document.activeElement;
    const hadFocus = !active || active === document.body || el.contains(active);
    const back = returnTo;
    returnTo = null;
    if (hadFocus && back && isShown(back)) back.focus({ preventScroll: true });
  };
  panel.on('erased', release);
  panel.on('destroy', release);

  el.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      panel.fire('escape', panel, event);
      return;
    }
    if (event.key !== 'Tab' || !options.modal) return;
    const stops = tabStops(el);
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    if (!first) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (active === first || active === el)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  });
}
