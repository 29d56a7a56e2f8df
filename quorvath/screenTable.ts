/**
 * The screens that other modules open by name, each with the chunk its code comes in. Only the root imports this
 * table and hands it to the navigator; everyone else opens a screen through the navigator it holds
 * (`context.open('chat', props)`), so no module imports another feature's screen and no import circle forms through
 * the screens that lead to each other. A screen opened only from its own feature stays with that feature.
 */
export const SCREEN_TABLE = {
  /** The chat with the counsellor of the stored application. */
  chat: () => import('#/kivChat/kivChatPage').then(({ KivChat }) => KivChat),
  /** The application form. */
  form: () => import('#/kivHome/kIvVideoEndPage').then(({ KIvVideoEndPage }) => KIvVideoEndPage),
  /** A video, or with the empty id the one that introduces the service. */
  videoScreen: () => import('#/kivHome/kivVideoDetailpage').then(({ KivVideoDetailpage }) => KivVideoDetailpage),
  /** The home of the basic mode, for a user who declined the full one. */
  basicMode: () => import('#/kivHome/KivInfrastructurePage').then(({ KivInfrastructurePage }) => KivInfrastructurePage),
  login: () => import('#/kivLoginPage').then(({ KivLoginPage }) => KivLoginPage),
  /** The signed-in root with its four tabs. */
  tabShell: () => import('#/kivBarPage').then(({ KivBarPage }) => KivBarPage),
};

export type ScreenTable = typeof SCREEN_TABLE;
