/** Colours of the chat views. Every value is a hex colour text. */
export interface ChatTheme {
  /**
   * Renaming any field here also renames the CSS variable that `chatThemeVariables` derives from
   * it, so styles reading the old variable lose their colour.
   */
  primaryColor: string;
  /**
   * Equals `primaryColor` in `KIT_THEME` but isn't tied to it: a `setTheme` call with only
   * `primaryColor` leaves this one at its current value.
   */
  secondaryColor: string;
  lightPrimaryColor: string;
  selfMessageBackground: string;
  otherMessageBackground: string;
  messageText: string;
  weakBackground: string;
  wideBackground: string;
  infoColor: string;
  cautionColor: string;
  weakDivider: string;
  weakText: string;
  darkText: string;
  greyText: string;
  inputFill: string;
  appBarBackground: string;
  appBarText: string;
  timeDividerText: string;
  newMessageIndicator: string;
  multiSelectBackground: string;
  multiSelectText: string;
  groupOwnerMark: string;
  groupAdminMark: string;
  white: string;
  black: string;
}

/** The kit's own colours, which an app's theme overrides. */
export const KIT_THEME: ChatTheme = {
  primaryColor: '#147AFF',
  secondaryColor: '#147AFF',
  lightPrimaryColor: '#C0E1FF',
  selfMessageBackground: '#DCEAFD',
  otherMessageBackground: '#FFFFFF',
  messageText: '#000000',
  weakBackground: '#EDEDED',
  wideBackground: '#FFFFFF',
  infoColor: '#FF9C19',
  cautionColor: '#FF584C',
  weakDivider: '#E5E6E9',
  weakText: '#999999',
  darkText: '#444444',
  greyText: '#AEA4A3',
  inputFill: '#EDEDED',
  appBarBackground: '#EBF0F6',
  appBarText: '#010000',
  timeDividerText: '#999999',
  newMessageIndicator: '#AEA4A3',
  multiSelectBackground: '#F9F9FA',
  multiSelectText: '#37393F',
  groupOwnerMark: '#FF9800',
  groupAdminMark: '#2196F3',
  white: '#FFFFFF',
  black: '#000000',
};

/** The theme's colours as CSS custom properties (`primaryColor` as `--chat-primary-color`), for a view's style. */
export function chatThemeVariables(theme: ChatTheme): Record<`--chat-${string}`, string> {
  const variables: Record<`--chat-${string}`, string> = {};
  // Goes by the keys the object holds at run time, so a field added to the theme gets its variable
  // without a change here.
  for (const [role, colour] of Object.entries(theme)) {
    // Each capital becomes a hyphen and its lower-case letter: `selfMessageBackground` gives
    // `--chat-self-message-background`. Without the `g` flag only the first capital would change,
    // and custom property names are case-sensitive.
    variables[`--chat-${role.replace(/[A-Z]/g, (upper) => `-${upper.toLowerCase()}`)}`] = colour as string;
  }
  return variables;
}
