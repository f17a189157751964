/**
 * Distances of the 601-pixel-wide design that the screens were drawn on. A style passes them
 * through `screen()`, which scales them to the phone's width, so that a row keeps its proportions
 * from a small phone to a tablet.
 */
export const spacing = {
  xs: 10,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  /** The side margin of rows, blocks and buttons. */
  gutter: 30,
  xxl: 40,
  xxxl: 60,
} as const;

/**
 * Fixed distances in device-independent pixels, unscaled: the header buttons, dialogs, lists and
 * messages, which follow the platform's sizes rather than the design's.
 */
export const dp = {
  xs: 8,
  sm: 10,
  md: 12,
  lg: 15,
  xl: 20,
} as const;
