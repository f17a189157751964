/*
 * Renders the home tab just at and just above the 400 limit and checks which picture its first
 * image, the banner, uses.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AppConfig } from '../../../session/AppConfig';
import { HomeIndex } from '../HomeIndex';

describe('the home banner', () => {
  afterEach(() => {
    // AppConfig is shared, so a width left behind would reach later renders.
    AppConfig.phoneW = '';
  });

  it.each([
    [400, 'banner_bg2.png'],
    [401, 'banner_bg.png'],
  ])('on a window %p wide is %s', (width, file) => {
    AppConfig.phoneW = width;
    render(<HomeIndex />);
    const banner = screen.UNSAFE_getAllByType(Image)[0];
    expect(banner.props.source).toEqual(
      expect.objectContaining({ testUri: expect.stringContaining(file) }),
    );
  });
});
