import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { WebPage } from '../WebPage';
import { withLinksOutside } from '../webPageHtml';

describe('the web page on Android and iOS', () => {
  it('shows its own page and sends a tapped link to the system browser', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<WebPage source={{ html: '<a href="https://example.org/">x</a>' }} />);
    const allow = screen.UNSAFE_getByType(WebView).props.onShouldStartLoadWithRequest;
    expect(allow({ url: 'about:blank' })).toBe(true);
    expect(allow({ url: 'https://example.org/' })).toBe(false);
    expect(openURL).toHaveBeenCalledWith('https://example.org/');
  });
});

describe('the frame text on the web', () => {
  it.each([
    ['<html><head><title>t</title></head></html>', '<html><head><base target="_blank"><title>'],
    ['<!DOCTYPE html><p>x</p>', '<!DOCTYPE html><base target="_blank"><p>'],
    ['<p>x</p>', '<base target="_blank"><p>'],
  ])('opens the links of %s outside the frame', (html, start) => {
    expect(withLinksOutside(html).startsWith(start)).toBe(true);
  });
});
