import { colors } from './colors';
import { dp, spacing } from './spacing';

export { colors, dp, spacing };

/** Constants of the app's look, read by every screen. */
export const Theme = {
  /** Base font size; screens use it with an offset or a factor (2 × size for titles and prompts). */
  size: 10,
  /** The theme colour: header bars, the status bar, main buttons, the active tab, selected choices. */
  themeCololr: colors.palette.amber,
  /** The separator line under form rows. */
  lineColor: colors.separator,
  /** The theme colour darkened for text on white, where the theme colour itself is too light. */
  themeTextColor: colors.palette.amberDark,
  /** The colours by role. */
  colors,
  /** Distances of the design, to pass through `screen()`. */
  spacing,
  /** Fixed distances in device-independent pixels. */
  dp,
} as const;
