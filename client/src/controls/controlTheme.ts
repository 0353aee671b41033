import { colors, layout, radius, space, type } from '../ui/theme';

/** The app's colours as the input controls use them; the fields sit on the dark onboarding screens. */
export const controlColors = {
  text: colors.onNight,
  muted: colors.onNightMuted,
  field: colors.nightField,
  border: colors.nightBorder,
  accent: colors.accent,
  sheet: colors.sheet,
  sheetText: colors.ink,
  sheetSoft: colors.inkSoft,
  sheetDivider: colors.sheetDivider,
  selected: colors.accentTint,
  chosen: colors.accentVeil,
  scrim: colors.scrim,
};

/** A tappable field that opens a dialog, drawn like the app's text fields. */
export const fieldLook = {
  height: layout.fieldHeight,
  paddingHorizontal: space.l,
  borderRadius: radius.field,
  borderWidth: 1.5,
  borderColor: colors.nightBorder,
  backgroundColor: colors.nightField,
} as const;

export const fieldTextSize = type.input;
