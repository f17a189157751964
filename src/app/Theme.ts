/** Constants of the app's look, read by every screen. */
export const Theme = {
  /** Base font size; screens use it with an offset or a factor (2 × size for titles and prompts). */
  size: 10,
  /** The theme colour: header bars, the status bar, main buttons, the active tab, selected choices. */
  themeCololr: '#ffbf5b',
  /** The separator line under form rows. */
  lineColor: '#eaeaea',
  /** The theme colour darkened for text on white, where the theme colour itself is too light. */
  themeTextColor: '#c98200',
} as const;
