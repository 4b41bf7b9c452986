/**
 * Who takes the hardware back button before the app-wide back rule: a screen that does
 * something of its own on it while shown (the beginner's guide stops its videos), and any
 * popup, sheet or dialog open over the screen (the press closes it, the screen stays).
 * Claims stack: the one made last is asked first; once given back, the ones under it apply again.
 */

/** true: the press is handled and goes no further; false: the next claim (or the back rule) decides */
export type BackHandler = () => boolean;

const claims: BackHandler[] = [];

/** Takes the back button; the returned function gives it back. */
export function claimBack(fn: BackHandler): () => void {
  const claim: BackHandler = () => fn();
  claims.push(claim);
  return () => {
    const i = claims.indexOf(claim);
    if (i >= 0) claims.splice(i, 1);
  };
}

/** Asks the claims, the latest first, until one handles the press. */
export function screenBack(): boolean {
  for (let i = claims.length - 1; i >= 0; i--) if (claims[i]()) return true;
  return false;
}
