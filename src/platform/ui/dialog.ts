/**
 * What makes a floating panel a dialog for a screen reader and a keyboard:
 * the `dialog` role with its name, the focus taken when it comes on screen
 * (onto the dialog itself, so its name is read first; once the code that
 * showed it has run, in the same task) and given back to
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

interface OpenDialog {
  el: HTMLElement;
  panel: Component;
  modal: boolean;
}

/** Dialogs on screen, the latest shown last: only that one hears the keys, and keeps the focus when modal. */
const open: OpenDialog[] = [];

function topmost(): OpenDialog | undefined {
  return open[open.length - 1];
}

/** The focus that strays out of a topmost modal dialog (a click, a screen reader's move) goes back to it. */
function keepFocusIn(event: FocusEvent): void {
  const top = topmost();
  if (top?.modal && event.target instanceof Node && !top.el.contains(event.target)) top.el.focus({ preventScroll: true });
}

/**
 * Escape and Tab for the topmost dialog, heard on the document: the focus
 * may have fallen to the page's body (a tap on a mask, a row that went away).
 */
function onKeyDown(event: KeyboardEvent): void {
  const top = topmost();
  const active = document.activeElement;
  if (!top || (active && active !== document.body && !top.el.contains(active))) return;
  if (event.key === 'Escape') {
    top.panel.fire('escape', top.panel, event);
  } else if (event.key === 'Tab' && top.modal) {
    keepTabInside(top.el, event);
  }
}

function keepTabInside(el: HTMLElement, event: KeyboardEvent): void {
  const stops = tabStops(el);
  const active = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first) {
    event.preventDefault();
  } else if (event.shiftKey && (active === first || !stops.includes(active as HTMLElement))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !stops.includes(active as HTMLElement))) {
    event.preventDefault();
    first.focus();
  }
}

function opened(dialog: OpenDialog): void {
  if (!open.length) {
    document.addEventListener('focusin', keepFocusIn, true);
    document.addEventListener('keydown', onKeyDown);
  }
  open.push(dialog);
}

function closed(el: HTMLElement): void {
  const at = open.findIndex((dialog) => dialog.el === el);
  if (at >= 0) open.splice(at, 1);
  if (open.length) return;
  document.removeEventListener('focusin', keepFocusIn, true);
  document.removeEventListener('keydown', onKeyDown);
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
  let focusAsked = false;

  panel.on('painted', () => {
    opened({ el, panel, modal: options.modal });
    const active = document.activeElement as HTMLElement | null;
    if (active && el.contains(active)) return;
    returnTo = active && active !== document.body ? active : null;
    // Taken once the code that showed the dialog is done: the style the
    // focus needs is then worked out once, with all the rest it changed.
    if (focusAsked) return;
    focusAsked = true;
    queueMicrotask(() => {
      if (!focusAsked) return;
      focusAsked = false;
      if (panel.isPainted && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    });
  });

  const release = (): void => {
    focusAsked = false;
    closed(el);
    const active = document.activeElement;
    const hadFocus = !active || active === document.body || el.contains(active);
    const back = returnTo;
    returnTo = null;
    if (hadFocus && back && isShown(back)) back.focus({ preventScroll: true });
  };
  panel.on('erased', release);
  panel.on('destroy', release);
}
