import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/** The markup that server content may keep. */
export const CONTENT_TAGS: readonly string[] = [
  'a',
  'div',
  'em',
  'u',
  'p',
  'b',
  'i',
  'strong',
  'br',
  'ul',
  'ol',
  'li',
];

/** Link targets that content may keep; everything else loses its `href`. */
export const SAFE_LINK_PATTERN = /^(?:https?|mailto|tel):/i;

const CONFIG: Config = {
  ALLOWED_TAGS: [...CONTENT_TAGS],
  ALLOWED_ATTR: ['href'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_LINK_PATTERN,
};

let purifier: Purifier | undefined;

/** A purifier of our own, so that its hook leaves other users of the library alone. */
function getPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    // Set once: given with each call, the settings would be parsed again for every text.
    purifier.setConfig(CONFIG);
    // Links open elsewhere, never in the app's own window, and never hand it over.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return purifier;
}

/**
 * The one filter for server HTML: only the content tags, only `href` with a web, mail or phone
 * address (plus the `target` and `rel` set here), nothing that can run.
 */
export function sanitizeContent(html: string | null | undefined): string {
  if (!html) {
    return '';
  }
  return getPurifier().sanitize(html);
}

/** Text for insertion into markup. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
