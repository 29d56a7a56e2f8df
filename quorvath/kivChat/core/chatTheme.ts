/** Colours of the chat views, each read by their style sheets as `--chat-…`. Every value is a hex colour text. */
export interface ChatTheme {
  primaryColor: string;
  selfMessageBackground: string;
  otherMessageBackground: string;
  messageText: string;
  cautionColor: string;
  weakDivider: string;
  weakText: string;
  appBarBackground: string;
  appBarText: string;
  timeDividerText: string;
  newMessageIndicator: string;
  multiSelectBackground: string;
  multiSelectText: string;
}

/** The kit's own colours, which an app's theme overrides. */
export const KIT_THEME: ChatTheme = {
  primaryColor: '#147AFF',
  selfMessageBackground: '#DCEAFD',
  otherMessageBackground: '#FFFFFF',
  messageText: '#000000',
  cautionColor: '#FF584C',
  weakDivider: '#E5E6E9',
  weakText: '#999999',
  appBarBackground: '#EBF0F6',
  appBarText: '#010000',
  timeDividerText: '#999999',
  newMessageIndicator: '#AEA4A3',
  multiSelectBackground: '#F9F9FA',
  multiSelectText: '#37393F',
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
