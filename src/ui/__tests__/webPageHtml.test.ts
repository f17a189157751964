/**
 * @jest-environment jsdom
 */
import { withLinksOutside } from '../webPageHtml';

/** The links of a text as the frame will parse it. */
function linksOf(html: string) {
  // Reads the output back through a real parser instead of matching strings, so entities are
  // decoded and tag case and quoting no longer matter. The links come in document order, and an
  // absent attribute is null.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // The bare `a` selector also matches an SVG link, which is why the SVG rows can share this
  // helper. Links inside an iframe's `srcdoc` are not found, since there they are only attribute
  // text.
  return Array.from(doc.querySelectorAll('a, area')).map((link) => ({
    href: link.getAttribute('href'),
    target: link.getAttribute('target'),
    rel: link.getAttribute('rel'),
  }));
}

/**
 * `noopener` leaves the opened page without a `window.opener`, and `noreferrer` keeps the
 * referring address from it.
 */
const outside = { target: '_blank', rel: 'noopener noreferrer' };

describe('the frame text of a page on the web', () => {
  it.each([
    ['no target', '<a href="https://example.org/">x</a>'],
    ['_self', '<a href="https://example.org/" target="_self">x</a>'],
    ['_top', '<a href="https://example.org/" target="_top">x</a>'],
    ['_parent', '<a href="https://example.org/" target="_parent">x</a>'],
    ['a named frame', '<a href="https://example.org/" target="main">x</a>'],
    ['_blank and an opener', '<a href="https://example.org/" target="_blank" rel="opener">x</a>'],
    ['an upper-case tag', '<A HREF="https://example.org/" TARGET="_SELF">x</A>'],
    ['unquoted values', '<a href=https://example.org/ target=_top>x</a>'],
    ['a slash between attributes', '<a/target="_self"/href="https://example.org/">x</a>'],
    ['an image map', '<map name=m><area href="https://example.org/" target=_top></map>'],
    ['an SVG link', '<svg><a href="https://example.org/" target="_self"><text>x</text></a></svg>'],
    // A pattern would read the comment as the start of a quoted value and pass over the link.
    [
      'a comment with a quote before it',
      '<!-- <a title=" --><a href="https://example.org/" target=_self>x</a>',
    ],
    ['a quoted ">" before it', '<a title="a>b" target=_self href="https://example.org/">x</a>'],
    [
      'a <style> in SVG before it',
      '<svg><style><a href="https://example.org/" target=_self>x</a></style></svg>',
    ],
  ])('opens a link with %s in a new tab', (_case, html) => {
    expect(linksOf(withLinksOutside(html))).toEqual([{ href: 'https://example.org/', ...outside }]);
  });

  it.each([['mailto:care@example.org'], ['tel:+8613800000001']])(
    'opens %s in a new tab',
    (href) => {
      expect(linksOf(withLinksOutside(`<a href="${href}" target=_self>x</a>`))).toEqual([
        { href, ...outside },
      ]);
    },
  );

  // The encoded rows become script addresses only after parsing: `&#x61;` decodes to "a", and
  // `&#9;` to a tab, which URL parsing strips out.
  it.each([
    ['a script', 'javascript:alert(1)'],
    ['an encoded script', 'jav&#x61;script:alert(1)'],
    ['a script split by a tab', 'java&#9;script:alert(1)'],
    ['a data page', 'data:text/html,&lt;p&gt;x'],
    ['a relative address', '/messages/2'],
    ['a fragment', '#end'],
  ])('leaves a link to %s without an address or target', (_case, href) => {
    const out = withLinksOutside(`<a href="${href}" target="_self">words</a>`);
    // The element itself stays, as one link is still found; only its attributes are gone.
    expect(linksOf(out)).toEqual([{ href: null, target: null, rel: null }]);
    expect(out).toContain('words');
  });

  it('opens every link of a document, keeps its doctype and has no base of its own', () => {
    const out = withLinksOutside(
      '<!DOCTYPE html><html><head><base href="https://evil.example/" target="_self"><title>t</title></head>' +
        '<body><p>正文</p><a href="https://a.example/" target=_top>a</a><a href="https://b.example/">b</a></body></html>',
    );
    // The exact prefix fixes three things at once: the doctype is kept, the new base comes first
    // in the head, and it carries a target but no address.
    expect(
      out.startsWith('<!DOCTYPE html><html><head><base target="_blank"><title>t</title>'),
    ).toBe(true);
    expect(out).not.toContain('evil.example');
    expect(linksOf(out)).toEqual([
      { href: 'https://a.example/', ...outside },
      { href: 'https://b.example/', ...outside },
    ]);
    expect(out).toContain('<p>正文</p>');
  });

  // A doctype added here would switch the page to standards mode and could change its layout.
  it('keeps a text without a doctype in quirks mode', () => {
    expect(withLinksOutside('<p>x</p>').startsWith('<html><head><base target="_blank">')).toBe(
      true,
    );
  });

  it('drops the tracking ping and the download, which the frame may not make', () => {
    const out = withLinksOutside(
      '<a href="https://example.org/" ping="https://t.example/" download target=_self>x</a>',
    );
    expect(out).not.toContain('ping');
    expect(out).not.toContain('download');
  });

  it('opens the links of a frame inside the page in a new tab too', () => {
    const out = withLinksOutside(
      '<iframe srcdoc="<a href=&quot;https://example.org/&quot; target=_self>x</a>"></iframe>',
    );
    // Two parses are needed: this one decodes the `&quot;` entities of the attribute, and
    // `linksOf` then parses the resulting text as a document.
    const frame = new DOMParser().parseFromString(out, 'text/html').querySelector('iframe');
    expect(linksOf(frame?.getAttribute('srcdoc') ?? '')).toEqual([
      { href: 'https://example.org/', ...outside },
    ]);
  });

  it('gives a text that a second pass leaves as it is', () => {
    // The parser moves a link placed directly in a table to before it and adds the missing
    // `tbody`, so the first output must already have that settled shape.
    const once = withLinksOutside(
      '<table><a href="https://example.org/" target=_self>x</a><tr><td>y</table>',
    );
    expect(withLinksOutside(once)).toBe(once);
    expect(linksOf(once)).toEqual([{ href: 'https://example.org/', ...outside }]);
  });

  it('shows the plain words of a text whose links would not stay put', () => {
    // A parser whose every reading differs, as a crafted text may make a real one.
    const real = new DOMParser();
    let readings = 0;
    const unsettled = {
      parseFromString(text: string, type: DOMParserSupportedType) {
        const doc = real.parseFromString(text, type);
        // Readings end in " 0", " 1" and so on, so parsing the same text twice never gives equal
        // documents.
        doc.body.append(` ${readings++}`);
        return doc;
      },
    } as DOMParser;
    const out = withLinksOutside(
      '<p>正文 <a href="https://example.org/" target=_self>链接</a></p>',
      unsettled,
    );
    expect(linksOf(out)).toEqual([]);
    // The words before and inside the link must stay joined in order, with the space between them
    // kept.
    expect(out).toContain('正文 链接');
  });
});
