/** What the application forms share: picking a picture into a field, and what a sent application does. */
import type { ScreenContext } from '../shell/context';
import type { ApiReply } from '../../../contract';
import { isOk } from '../../../contract';
import { takePhoto } from '../orders/photos';

/** the size the pictures of an application are scaled to fit */
export const PICTURE_SIZE = 1000;
/** the picture shown where the server sent none */
export const NO_PICTURE = 'img/pay/goods.svg';
export const AFTER_SENT_MS = 1200;

/** Takes a picture from the camera or the library; null when the user backs out or it fails. */
export async function pickPicture(ctx: Pick<ScreenContext, 'dialogs' | 'platform'>): Promise<string | null> {
  try {
    return await takePhoto(ctx.dialogs, ctx.platform.camera, PICTURE_SIZE);
  } catch {
    return null;
  }
}

/** The server's answer to a sent application: accepted, the My tab and its text; refused, its text. */
export function answered(ctx: Pick<ScreenContext, 'message' | 'nav'>, r: ApiReply): boolean {
  ctx.message.hidden();
  if (!isOk(r)) {
    ctx.message.show(r.msg);
    return false;
  }
  ctx.nav.go('tab.my');
  // This screen is gone by then; the overlay outlives it.
  setTimeout(() => ctx.message.show(r.msg), AFTER_SENT_MS);
  return true;
}
