/**
 * Where the keyboard focus goes when a screen is shown. The control that opened
 * it has gone with the screen it was on, which leaves the focus on the page's
 * body: a keyboard or screen-reader user would start again from the top of the
 * document. The new screen's heading takes it instead, so the screen is
 * announced by its title and Tab goes on from there. Focus that something else
 * took already (a field focused on show, a popup) is left where it is.
 */
export function focusScreenHeading(root: ParentNode | null, doc: Document = document): boolean {
  const active = doc.activeElement;
  if (active && active !== doc.body && active.isConnected) return false;
  const heading = root?.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return true;
}
