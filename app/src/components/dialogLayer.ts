/**
 * What every popup, sheet and window does for the keyboard, for screen readers and for the phone's
 * back button while it is open: the focus moves into it (and Tab keeps it there), Escape or the back
 * button closes it (the screen under it stays, with what was typed there), and once it is closed the
 * focus goes back to what had it before (the control that opened it). Layers stack: Escape, Tab and
 * back belong to the one opened last. A layer of a kept screen that is hidden (another screen opened
 * over it) is out of the stack until its screen is shown again.
 *
 * Only popups use this, so it loads with their lazy chunks, never with the first screen.
 */
import { nextTick, onActivated, onBeforeUnmount, onDeactivated, watch } from 'vue';
import { claimBack } from '../shell/screenBack';

interface Layer {
  root(): HTMLElement | null | undefined;
  close(): void;
}

const open: Layer[] = [];
let releaseBack: (() => void) | null = null;

/** The back press closes the layer opened last; with none open the claim is given back. */
function closeTop(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
}

function onKeydown(e: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (!top) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    top.close();
    return;
  }
  const root = top.root();
  if (e.key !== 'Tab' || !root) return;
  const items = focusables(root);
  const first = items[0] ?? root;
  const last = items[items.length - 1] ?? root;
  const at = document.activeElement;
  if (!root.contains(at)) {
    e.preventDefault();
    first.focus();
  } else if (e.shiftKey && (at === first || at === root)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}

/** Focuses a layer's element (made focusable by script when it is not), unless the focus is already inside. */
function focusInto(root: HTMLElement): void {
  if (root.contains(document.activeElement)) return;
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  root.focus({ preventScroll: true });
}

export interface DialogLayerOptions {
  /** the element that is the popup (its role="dialog" box) */
  root(): HTMLElement | null | undefined;
  /** what Escape does: the popup's own way out (its close or cancel) */
  close(): void;
  /** whether it is open now; left out for a component that exists only while it is open */
  shown?(): boolean;
}

export function useDialogLayer(opts: DialogLayerOptions): void {
  let opener: Element | null = null;
  const layer: Layer = { root: opts.root, close: opts.close };

  function enter(): void {
    if (open.includes(layer)) return;
    opener = document.activeElement;
    open.push(layer);
    if (open.length === 1) {
      document.addEventListener('keydown', onKeydown, true);
      releaseBack = claimBack(closeTop);
    }
    void nextTick(() => {
      const root = opts.root();
      if (root && open.includes(layer)) focusInto(root);
    });
  }

  function leave(): void {
    const i = open.indexOf(layer);
    if (i < 0) return;
    open.splice(i, 1);
    if (!open.length) {
      document.removeEventListener('keydown', onKeydown, true);
      releaseBack?.();
      releaseBack = null;
    }
    const back = opener;
    opener = null;
    const root = opts.root();
    const lost = !document.activeElement || document.activeElement === document.body || !!root?.contains(document.activeElement);
    if (lost && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  }

  const shown = opts.shown ?? (() => true);
  watch(shown, (v) => (v ? enter() : leave()), { immediate: true });
  onBeforeUnmount(leave);
  // A kept screen left with its popup open keeps the popup for when it is shown again; meanwhile
  // the keys and the back button belong to the screen on show.
  onDeactivated(leave);
  onActivated(() => {
    if (shown()) enter();
  });
}

/**
 * Overlay settings for Vant's popups: the mask stays a plain backdrop (a tap on it still closes)
 * instead of an unnamed button in the tab order; Escape is the keyboard's way out.
 */
export const PLAIN_OVERLAY = { role: undefined, tabindex: undefined } as const;

/** The element of a Vant popup, from the component a template ref on <van-popup> holds. */
export function popupElement(popup: unknown): HTMLElement | null {
  return (popup as { popupRef?: { value?: HTMLElement } } | null)?.popupRef?.value ?? null;
}
