/**
 * The app's colours: the palette holds each value once, and the screens use the names by role
 * below it, so that a role changes in one place. Greys that render alike are one entry; the
 * others keep their own value, since each one is the look of a screen the staff know.
 */
const palette = {
  white: '#fff',
  black: '#000',

  // A grey's number is its lightness in per cent.
  grey13: '#222',
  grey20: '#333',
  grey33: '#555',
  grey40: '#666',
  grey53: '#888',
  grey60: '#999',
  grey70: '#b3b3b3',
  grey71: '#b5b5b5',
  grey75: '#c0c0c0',
  grey86: '#dcdcdc',
  grey88: '#e0e0e0',
  grey89: '#e3e3e3',
  grey90: '#e5e5e5',
  grey92: '#eaeaea',
  grey95: '#f2f2f2',
  grey96: '#f5f5f5',
  /** A step lighter than grey96. */
  grey96b: '#f6f6f6',
  grey97: '#f7f7f7',

  /** Blue-tinted greys of the cards and message lists. */
  slate70: '#aab1b6',
  slate40: '#5c6b7c',
  /** The cool grey behind the account screens. */
  mist: '#f3f4f7',

  amber: '#ffbf5b',
  amberDark: '#c98200',
  amberPale: '#fff7e6',
  red: '#e82c19',
  blue: '#2e6ae2',
} as const;

export const colors = {
  palette,

  /** Body text: labels, values, titles of forms. */
  text: palette.grey20,
  /** Headings that stand out more than body text: a dialog's title. */
  textStrong: palette.grey13,
  /** The message titles, in full black. */
  textTitle: palette.black,
  /** Explanations and messages: a failed load, an option's text, a dialog's message. */
  textSoft: palette.grey33,
  /** Secondary text: unchosen choices, the account line, the "下拉列表" link. */
  textSecondary: palette.grey40,
  /** Dim text: details, links, units of lists, the busy code button. */
  textDim: palette.grey60,
  /** The faint blue-grey of times, contact lines and "not found" lines. */
  textFaint: palette.slate70,
  /** The slate of a message's description and a measurement's unit. */
  textSlate: palette.slate40,
  /** Text on the theme colour or on the dark prompt: buttons, header titles. */
  textOnTheme: palette.white,
  /** A text entry's placeholder. */
  placeholder: palette.grey70,
  /** The placeholder of the search fields, in the blue-grey of their "not found" line. */
  placeholderSearch: palette.slate70,
  /** The "取消" of a picker sheet. */
  cancel: palette.grey53,
  /** A link inside running text (the agreements). */
  link: palette.blue,
  /** A warning value in a report. */
  danger: palette.red,
  /** The search field's magnifier, drawn as a ring and a handle. */
  icon: palette.grey60,
  /** Every spinner, and the grey of secondary texts in the intake (`AppConfig.SpinnerColor`). */
  spinner: palette.grey75,
  /** The tab bar's inactive icons and labels. */
  tabInactive: palette.grey71,

  /** A screen's own background. */
  background: palette.white,
  /** Rows, cards, blocks and sheets that lie on a grey page. */
  surface: palette.white,
  /** The light grey page behind blocks (passwords, web pages, a message's body), an empty report photo. */
  backgroundGrey: palette.grey96,
  /** The cool grey page behind the account screens' rows. */
  backgroundCool: palette.mist,
  /** Search fields, chips, unchosen choices and empty photo areas. */
  fill: palette.grey95,
  /** A code tile that is not chosen. */
  tile: palette.grey96b,
  /** A menu row while it is pressed. */
  pressed: palette.grey97,
  /** The pale theme colour behind a step's notice. */
  themeTint: palette.amberPale,

  /** The line under form rows and report lines. */
  separator: palette.grey92,
  /** The lighter line under search heads and list rows. */
  separatorLight: palette.grey95,
  /** Borders of the tab bar and of list footers. */
  border: palette.grey86,
  /** The border of the rounded sign-in entries and the code button's divider. */
  borderInput: palette.grey89,
  /** The line under a picker sheet's title bar. */
  borderSheet: palette.grey90,
  /** The lines around a wheel's chosen entry. */
  borderWheel: palette.grey88,

  /** The dim layer behind dialogs and picker sheets. */
  overlay: 'rgba(0,0,0,0.4)',
  /** The light grey layer behind a measurement's card. */
  overlayLight: 'rgba(178,178,178,0.5)',
  /** The black of the prompt's shade, drawn at half opacity. */
  shade: palette.black,
} as const;
