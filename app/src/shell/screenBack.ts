/**
 * A screen that does something of its own on the hardware back button while it
 * is shown (the beginner's guide stops its videos). The back rule asks it first;
 * once the screen is left, the app-wide rule alone applies again.
 */

/** true: the press is handled and goes no further; false: the back rule goes on as usual */
export type BackHandler = () => boolean;

let current: BackHandler | null = null;

/** Takes the back button for a screen; the returned function gives it back. */
export function claimBack(fn: BackHandler): () => void {
  current = fn;
  return () => {
    if (current === fn) current = null;
  };
}

/** Runs the claiming screen's handler, if any. */
export function screenBack(): boolean {
  return current ? current() : false;
}
