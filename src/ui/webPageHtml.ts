/**
 * The link rules of the pages the app shows from its service (a message body, an agreement): a
 * link the user taps opens outside the app, in a new browser tab on the web and in the system
 * browser on Android and iOS, and only when it leads to a web page, a mail or a call. The page
 * itself is never replaced, whatever frame the link names.
 */

/** The schemes that the browser or the phone can take over from the app. */
const OPENABLE = new Set(['http', 'https', 'mailto', 'tel']);
const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * The address a link opens outside the app, or null when it must do nothing: `javascript:`,
 * `data:`, `file:`, app schemes, and relative addresses (a message body has no address of its own
 * to resolve them against). The text is cleaned as the URL parser itself cleans it (blanks and
 * control characters dropped at both ends, tabs and line breaks anywhere), so that
 * "java\tscript:" is judged as the browser would read it.
 */
export function outsideUrl(href: string | null | undefined): string | null {
  if (href == null) return null;
  // The URL parser strips exactly these characters before it reads the scheme.
  const cleaned = href.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  return scheme && OPENABLE.has(scheme[1].toLowerCase()) ? cleaned : null;
}

/** What a web view does with a navigation its page starts. */
export type WebViewNavigationPolicy = 'load' | 'open' | 'refuse';

/**
 * The web view's answer to a navigation (Android and iOS): `load` only for the page's own first
 * load, `open` (in the system browser) for a tap on an openable link, `refuse` for all else.
 * iOS names what started each navigation: anything but a tap (the page's own load, a frame of the
 * page, a refresh) is never sent outside, and a tap never loads inside, whatever its target or
 * address (a tap on "about:blank" would blank the message). Android names none, and asks only
 * about navigations the page makes after its first load, so each of them is a link to leave by.
 */
export function navigationPolicy(
  { url, navigationType }: { url: string; navigationType?: string },
  own: string | null,
): WebViewNavigationPolicy {
  if (navigationType !== undefined && navigationType !== 'click') {
    // The HTML text loads as about:blank, its base address being empty.
    const isOwn = url === own || url === 'about:blank' || url.startsWith('data:');
    return isOwn ? 'load' : 'refuse';
  }
  return outsideUrl(url) === null ? 'refuse' : 'open';
}

/** How many times the text is parsed and written again at most before it is taken as settled. */
const ROUNDS = 4;

/**
 * The HTML text of a page for the web's sandboxed frame, with every link made to open in a new
 * tab: each `<a>` and `<area>` (SVG links too) with an openable address gets `target="_blank"` and
 * `rel="noopener noreferrer"`, whatever target it had (`_self` would load the link into the frame,
 * `_top` and `_parent` are blocked by the sandbox and would do nothing); a link with any other
 * address loses it and stays plain text. `ping` and `download` go, since the frame may not
 * download and the user did not ask to be tracked. Frames inside the page get the same treatment.
 *
 * The text is parsed by the browser's own parser, as the frame will parse it, not by patterns:
 * a pattern misreads comments, `<style>` inside SVG and the like, and a link it misses is one
 * that replaces the message. Since writing a tree out and parsing it again can, in rare crafted
 * texts, give another tree, the work repeats until a round changes nothing; a text that never
 * settles is shown as its plain words.
 */
export function withLinksOutside(html: string, parser: DOMParser = new DOMParser()): string {
  let text = html;
  for (let round = 0; round < ROUNDS; round++) {
    const next = rewriteOnce(text, parser);
    if (next === text) return text;
    text = next;
  }
  return plainText(parser.parseFromString(html, 'text/html').body?.textContent ?? '');
}

function rewriteOnce(html: string, parser: DOMParser): string {
  const doc = parser.parseFromString(html, 'text/html');
  // A `<base>` of the page would name another target for links or a base for their addresses.
  for (const base of Array.from(doc.querySelectorAll('base'))) base.remove();
  for (const link of Array.from(doc.querySelectorAll('a, area'))) {
    const href = outsideUrl(link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href'));
    link.removeAttributeNS(XLINK, 'href');
    link.removeAttribute('ping');
    link.removeAttribute('download');
    if (href === null) {
      link.removeAttribute('href');
      link.removeAttribute('target');
      continue;
    }
    link.setAttribute('href', href);
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  for (const frame of Array.from(doc.querySelectorAll('iframe[srcdoc]')))
    frame.setAttribute('srcdoc', withLinksOutside(frame.getAttribute('srcdoc') ?? '', parser));
  // Also the target of any link that a later change of this code would leave untouched.
  const base = doc.createElement('base');
  base.setAttribute('target', '_blank');
  doc.head.prepend(base);
  return doctypeText(doc.doctype) + doc.documentElement.outerHTML;
}

/** The doctype as it came, so that the page keeps its standards or quirks mode. */
function doctypeText(doctype: DocumentType | null): string {
  if (!doctype) return '';
  const ids = doctype.publicId
    ? ` PUBLIC "${doctype.publicId}"${doctype.systemId ? ` "${doctype.systemId}"` : ''}`
    : doctype.systemId
      ? ` SYSTEM "${doctype.systemId}"`
      : '';
  return `<!DOCTYPE ${doctype.name}${ids}>`;
}

function plainText(words: string): string {
  const escaped = words.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<!DOCTYPE html><html><head><base target="_blank"></head><body style="white-space:pre-wrap">${escaped}</body></html>`;
}
