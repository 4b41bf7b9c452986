/**
 * Sharing a web page to a chat (scene 0) or the timeline (scene 1). On a phone
 * this is the WeChat bridge; in a browser it is the system share sheet where
 * there is one, else copying the address.
 */

export interface ShareMessage {
  title: string;
  description: string;
  thumb: string;
  webpageUrl: string;
  scene: 0 | 1;
}

export interface ShareFacility {
  /** whether the sharing app is there */
  isInstalled(): Promise<boolean>;
  /** 'copied' when only the address could be put on the clipboard, for the shopper to paste */
  shareWebpage(msg: ShareMessage): Promise<void | 'copied'>;
}

export function webShare(): ShareFacility {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const absolute = (u: string) => {
    try {
      return new URL(u, typeof location !== 'undefined' ? location.href : undefined).href;
    } catch {
      return u;
    }
  };
  return {
    isInstalled: async () => !!nav && (typeof nav.share === 'function' || !!nav.clipboard),
    async shareWebpage(msg) {
      const url = absolute(msg.webpageUrl);
      if (nav && typeof nav.share === 'function') {
        await nav.share({ title: msg.title, text: msg.description, url });
        return;
      }
      if (nav?.clipboard) {
        await nav.clipboard.writeText(url);
        return 'copied';
      }
      throw new Error('sharing is not available');
    },
  };
}

export interface ShareDouble extends ShareFacility {
  installed: boolean | 'fail';
  shared: ShareMessage[];
  /** how a share ends: shared, copied or failed */
  outcome: 'shared' | 'copied' | 'fail';
}

export function shareDouble(installed: boolean | 'fail' = true): ShareDouble {
  const d: ShareDouble = {
    installed,
    shared: [],
    outcome: 'shared',
    isInstalled: async () => {
      if (d.installed === 'fail') throw new Error('no answer');
      return d.installed;
    },
    shareWebpage: async (msg) => {
      d.shared.push(msg);
      if (d.outcome === 'fail') throw new Error('share failed');
      return d.outcome === 'copied' ? 'copied' : undefined;
    },
  };
  return d;
}
