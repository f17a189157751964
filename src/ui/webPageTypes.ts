import type { StyleProp, ViewStyle } from 'react-native';

/** What a web page shows: an HTML text of our service, or a page at an address. */
export type WebPageSource = { html: string } | { uri: string };

export interface WebPageProps {
  source: WebPageSource;
  style?: StyleProp<ViewStyle>;
  /** The page's name for screen readers (the frame's title on the web). */
  title?: string;
}
