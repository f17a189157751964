/*
 * Pins down what happens to an address met inside the web view: load it there, hand it to the
 * system, or drop it. outsideUrl answers the address to open or null, and navigationPolicy turns a
 * load request into 'load', 'open' or 'refuse'. The last test renders WebPage and calls the
 * handler it gives to WebView, to see both decisions acted on.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { WebPage } from '../WebPage';
import { navigationPolicy, outsideUrl } from '../webPageHtml';

describe('an address a link may open outside the app', () => {
  it.each([
    'https://example.org/a?b=1#c',
    'http://example.org/',
    'HTTPS://EXAMPLE.ORG/',
    'mailto:care@example.org',
    'tel:+8613800000001',
  ])('%s opens as it is', (href) => {
    expect(outsideUrl(href)).toBe(href);
  });

  // The outer spaces and the tab inside the host vanish, so what is opened is the cleaned address
  // and not the raw text.
  it('is read as the URL parser reads it', () => {
    expect(outsideUrl('  https://exa\tmple.org/\n ')).toBe('https://example.org/');
  });

  // The URL parser drops tabs, line breaks and leading control characters, so 'java\tscript:'
  // still means javascript: and a plain prefix test on the raw text would miss it. Relative
  // addresses have no scheme of their own and give null as well.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0001javascript:alert(1)',
    'data:text/html,<p>x</p>',
    'vbscript:x',
    'file:///etc/passwd',
    'intent://scan#Intent;scheme=zxing;end',
    'about:blank',
    '/relative/page',
    '//example.org/',
    '#top',
    '',
    null,
  ])('%j does nothing', (href) => {
    expect(outsideUrl(href)).toBeNull();
  });
});

describe('the web view on Android and iOS', () => {
  const tap = (url: string) => ({ url, navigationType: 'click' });

  // The third column is the page's own address, null when the page is HTML text. The iOS requests
  // carry a navigationType and the Android ones here do not. That is why about:blank loads as
  // 'other', being the HTML text itself, yet is refused when tapped.
  it.each<[string, { url: string; navigationType?: string }, string | null, string]>([
    ['its HTML text loading (iOS)', { url: 'about:blank', navigationType: 'other' }, null, 'load'],
    [
      'its page loading (iOS)',
      { url: 'https://x.org/a', navigationType: 'other' },
      'https://x.org/a',
      'load',
    ],
    ['a tap on a web link (iOS)', tap('https://example.org/'), null, 'open'],
    ['a tap on a mail link (iOS)', tap('mailto:a@example.org'), null, 'open'],
    ['a tap on a call link (iOS)', tap('tel:10086'), null, 'open'],
    ['a link to the page itself (iOS)', tap('https://x.org/a'), 'https://x.org/a', 'open'],
    ['a tap on about:blank (iOS)', tap('about:blank'), null, 'refuse'],
    ['a tap on a script link (iOS)', tap('javascript:alert(1)'), null, 'refuse'],
    [
      'a frame of the page loading (iOS)',
      { url: 'https://ads.example/', navigationType: 'other' },
      null,
      'refuse',
    ],
    [
      'a form sent (iOS)',
      { url: 'https://example.org/', navigationType: 'formsubmit' },
      null,
      'refuse',
    ],
    ['a tap on a web link (Android)', { url: 'https://example.org/' }, null, 'open'],
    ['a tap on about:blank (Android)', { url: 'about:blank' }, null, 'refuse'],
    ['a tap on a data link (Android)', { url: 'data:text/html,x' }, null, 'refuse'],
    ['an app scheme (Android)', { url: 'intent://x#Intent;end' }, null, 'refuse'],
  ])('%s: %s', (_case, request, own, policy) => {
    expect(navigationPolicy(request, own)).toBe(policy);
  });

  it('sends a tapped link to the system browser and keeps its own page', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<WebPage source={{ html: '<a href="https://example.org/" target="_self">x</a>' }} />);
    const allow = screen.UNSAFE_getByType(WebView).props.onShouldStartLoadWithRequest;
    // True lets the web view go on loading, false keeps it where it is. The script link also
    // answers false, and the call count staying at 1 shows that it was not passed to the system.
    expect(allow({ url: 'about:blank', navigationType: 'other' })).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
    expect(allow(tap('https://example.org/'))).toBe(false);
    expect(openURL).toHaveBeenCalledWith('https://example.org/');
    expect(allow(tap('javascript:alert(1)'))).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
