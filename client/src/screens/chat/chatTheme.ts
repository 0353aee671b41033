/** Colours the chat screens share. */
export const chatColors = {
  purple: '#7b3fc4',
  faintPurple: '#f1e9fb',
  background: '#ffffff',
  darkText: '#1d1526',
  greyText: '#8a8494',
  partnerBubble: '#f4f3f6',
  divider: '#ece9f0',
  placeholder: '#e4e0ea',
};
