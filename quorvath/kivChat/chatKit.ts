/** Handlers for the IM connection's events; the app passes its own, all of which may do nothing. */
export interface ChatSdkListener {
  onConnecting(): void;
  onConnectSuccess(): void;
  onConnectFailed(code: number, desc: string): void;
  onKickedOffline(): void;
  onUserSigExpired(): void;
  onSelfInfoUpdated(profile: ChatUserProfile): void;
  onUserStatusChanged(userIds: string[]): void;
}

export interface ChatUserProfile {
  userId: string;
}

export interface ChatLoginResult {
  code: number;
  desc: string;
}

/** Colours of the chat views; a colour left out keeps the kit's own. Every value is a hex colour text. */
export interface ChatTheme {
  primaryColor: string;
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

/** The transport behind the kit: the dev backend's relay or the vendor's SDK. */
export interface ChatProvider {
  init(appId: number, listener: ChatSdkListener): Promise<boolean>;
  login(userId: string, sig: string): Promise<ChatLoginResult>;
}

/**
 * A provider that only records who signed in, which is all the app needs before a conversation is opened; the
 * relay traffic joins it with the chat screen.
 */
export function localChatProvider(): ChatProvider {
  return {
    init: () => Promise.resolve(true),
    login: () => Promise.resolve({ code: 0, desc: '' }),
  };
}

const KIT_THEME: ChatTheme = {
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

let instance: ChatKit | undefined;

/** The chat kit's core service: one per process, shared by every chat view. */
export class ChatKit {
  private currentTheme: ChatTheme = KIT_THEME;
  private signedInUserId: string | undefined;

  constructor(private readonly provider: ChatProvider) {}

  /** The process-wide kit, created on first use. */
  static getInstance(): ChatKit {
    instance ??= new ChatKit(localChatProvider());
    return instance;
  }

  /** Prepares the transport; resolves with its success flag once it is ready for a login. */
  init(appId: number, listener: ChatSdkListener): Promise<boolean> {
    return this.provider.init(appId, listener);
  }

  /** Merges `theme` over the kit's colours. */
  setTheme(theme: Partial<ChatTheme>): void {
    this.currentTheme = { ...this.currentTheme, ...theme };
  }

  /** Signs in as `userId`; a later login replaces the earlier user. */
  async login(userId: string, sig: string): Promise<ChatLoginResult> {
    const result = await this.provider.login(userId, sig);
    this.signedInUserId = userId;
    return result;
  }

  get theme(): ChatTheme {
    return this.currentTheme;
  }

  /** The user of the last login, undefined before any. */
  get loginUserId(): string | undefined {
    return this.signedInUserId;
  }
}
