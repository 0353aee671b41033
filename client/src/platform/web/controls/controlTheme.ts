/** Colours shared by the input controls; they sit on the app's dark onboarding screens. */
export const controlColors = {
  text: '#ffffff',
  muted: '#a99cc2',
  field: '#2a1c3d',
  border: '#4a3766',
  accent: '#7b3fc4',
  sheet: '#ffffff',
  sheetText: '#1b1026',
  sheetDivider: '#e4ddef',
  selected: '#efe6fb',
};
