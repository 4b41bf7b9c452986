/** Account screens' helpers in the shared `api` module: the guide slides and the app logo. */
import type { Operations } from '../envelope/registry';
import { ok } from '../envelope/reply';

/** Guide pictures shown before the first login; none are configured, so the guide goes straight to the login. */
const GUIDE_SLIDES: { thumb: string }[] = [];

export const operations: Operations = {
  module: {
    api: {
      nav() {
        return ok(GUIDE_SLIDES.length ? GUIDE_SLIDES : '');
      },
      logo() {
        return ok({ logo: '' });
      },
    },
  },
};
