/*
 * The app's one look: a dark purple night sky for onboarding, the deck and every header band, and
 * light pages for reading (profiles, chats) under such a band. Screens take their colours, spacing
 * and sizes from here so that the same thing looks the same wherever it stands.
 */

export const colors = {
  /** The night-sky ground of the dark screens and header bands. */
  night: '#1b1026',
  /** Fields and raised surfaces on the night ground. */
  nightField: '#2a1c3d',
  nightBorder: '#4a3766',
  /** Text on the night ground. */
  onNight: '#ffffff',
  /** Secondary text on the night ground: notices, captions. */
  onNightSoft: '#cdbfe6',
  /** Placeholders and faint marks on the night ground. */
  onNightMuted: '#a99cc2',
  /** Grey text on the night ground. */
  onNightGrey: '#b5b0bf',
  /** Line symbols on the night ground. */
  nightIcon: '#e9defa',
  link: '#c9a6ff',

  /** The app's purple: buttons, own bubbles, marks, focus rings. */
  accent: '#7b3fc4',
  accentPressed: '#6a33ad',
  /** The purple as a veil over the night ground: a chosen entry. */
  accentVeil: 'rgba(123, 63, 196, 0.22)',
  /** A faint purple tint: day labels, selected rows, the score box. */
  accentTint: '#f1e9fb',
  /** Deep purple text on the faint tint. */
  accentInk: '#5b3a8c',

  /** The light reading pages. */
  page: '#ffffff',
  ink: '#1d1526',
  /** Grey text on light ground, dark enough to read at small sizes. */
  inkSoft: '#6f6a7a',
  /** The partner's bubble text: grey, a little stronger than captions. */
  inkBubble: '#4f4a57',
  divider: '#ece9f0',
  /** An empty picture place on light ground. */
  placeholder: '#e9e5ef',
  /** Fields and the partner's bubbles on light ground. */
  fieldLight: '#f4f3f6',

  like: '#2e9e5b',
  nope: '#d64545',
  /** The same greens and reds, darkened for small text on white. */
  likeInk: '#23804a',
  nopeInk: '#c53030',

  /** Behind a dialog: the screen shows through, dimmed. */
  scrim: 'rgba(12, 6, 20, 0.55)',
  sheet: '#ffffff',
  sheetDivider: '#e4ddef',
} as const;

export const space = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
  /** The left and right margin of every page. */
  page: 20,
} as const;

export const radius = {
  field: 12,
  tile: 16,
  card: 20,
  pill: 999,
} as const;

export const type = {
  title: 28,
  heading: 26,
  body: 17,
  input: 18,
  small: 14,
  notice: 13,
  caption: 11,
} as const;

export const layout = {
  /**
   * Room above every screen's top row for a phone's status bar. The deck's top bar (100 high in
   * all) keeps the same room above its icons, so every screen's first row sits at the same height.
   */
  safeTop: 40,
  /** Height of a header row under the safe room. */
  headerRow: 60,
  /** The smallest side of anything a finger has to hit. */
  minTouch: 44,
  fieldHeight: 52,
  buttonHeight: 54,
} as const;
