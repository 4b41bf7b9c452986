/**
 * Server markup (articles, goods descriptions, notices) is shown as formatted
 * text but must never run, reach outside or cover the app: no scripts, frames,
 * event handlers or script links; pictures only from the app's own server and
 * the media origins it was built with (an outside picture would tell a tracker
 * who reads what); styles only for formatting text and boxes, never placing
 * them over the screen.
 */
import DOMPurify from 'dompurify';
import { ENV } from '../env';

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'];

/** Style properties that format; position, z-index, transforms, backgrounds with pictures and the rest are dropped. */
const STYLE_PROPERTY =
  /^(?:color|background-color|font(?:-size|-weight|-style|-family|-variant)?|text-(?:align|decoration|indent|transform)|line-height|letter-spacing|word-spacing|white-space|word-break|overflow-wrap|vertical-align|(?:max-|min-)?(?:width|height)|(?:margin|padding)(?:-(?:top|right|bottom|left))?|border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?|border-(?:radius|collapse|spacing)|list-style(?:-type)?|display|float|clear)$/;
/** Words, numbers, units, colours and quoted font names; no functions but colours, so no url(), no escapes. */
const STYLE_VALUE = /^[\p{L}\p{N}\s#%.,'"!/+-]*$/u;
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[\d.\s,%/]+\)/g;
/** a negative length: a margin that would pull text over what is above or beside it */
const NEGATIVE = /(?:^|[\s,])-\s*[\d.]/;

function cleanDeclaration(decl: string): string | null {
  const i = decl.indexOf(':');
  if (i < 0) return null;
  const prop = decl.slice(0, i).trim().toLowerCase();
  const value = decl.slice(i + 1).trim();
  if (!value || !STYLE_PROPERTY.test(prop)) return null;
  const plain = value.replace(COLOUR_FUNCTION, 'c');
  if (!STYLE_VALUE.test(plain)) return null;
  if ((plain.split('"').length - 1) % 2 || (plain.split("'").length - 1) % 2) return null;
  if (prop.startsWith('margin') && NEGATIVE.test(plain)) return null;
  if (prop === 'display' && !/^(?:block|inline|inline-block|none|list-item|table|table-row|table-cell|flex|inline-flex)$/i.test(value)) return null;
  return `${prop}:${value}`;
}

/** The formatting declarations of a style attribute, or '' when none is left. */
export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map(cleanDeclaration)
    .filter((d): d is string => d !== null)
    .join(';');
}

/** Whether a picture address fetches only from the app's own server or a media origin. */
function pictureAllowed(src: string): boolean {
  const value = src.trim();
  // Pictures written into the markup itself fetch nothing.
  if (/^data:image\/(?:png|jpe?g|gif|webp);/i.test(value)) return true;
  const page = typeof location !== 'undefined' ? location.href : ENV.SERVER;
  let url: URL;
  try {
    url = new URL(value, page);
  } catch {
    return false;
  }
  if (!/^https?:$/.test(url.protocol)) return false;
  return url.origin === new URL(page).origin || ENV.MEDIA_ORIGINS.includes(url.origin);
}

/** Elements whose src (and poster) the browser fetches as soon as it shows them. */
const FETCHED = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK']);

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (data.attrName === 'style') {
        const style = cleanStyle(data.attrValue);
        if (style) data.attrValue = style;
        else data.keepAttr = false;
      } else if ((data.attrName === 'src' || data.attrName === 'poster') && FETCHED.has(node.tagName) && !pictureAllowed(data.attrValue)) {
        data.keepAttr = false;
      }
    });
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // Links leave the app in a new context rather than replacing it.
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      // A picture whose address was taken out shows nothing rather than a broken frame.
      if (node.tagName === 'IMG' && !node.getAttribute('src')) node.remove();
    });
  }
  return purifier;
}

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  return instance().sanitize(String(html), {
    FORBID_TAGS,
    // Addresses that fetch without being shown as a picture (table backgrounds, link pings) go too.
    FORBID_ATTR: ['srcset', 'formaction', 'background', 'ping'],
  });
}
