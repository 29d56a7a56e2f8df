// The vendor's typings describe its CommonJS build only; the ES core build and the relationship module the app
// loads have none. These are the parts the provider calls, typed as loosely as the vendor returns them.

declare module '@tencentcloud/chat/index.es.js' {
  export interface TencentMessage {
    ID: string;
    type: string;
    /**
     * Unknown on purpose of typing: code has to narrow it before reading any field, since nothing
     * here ties its shape to `type`.
     */
    payload: unknown;
    conversationID: string;
    conversationType: string;
    to: string;
    from: string;
    /**
     * A plain string, so the compiler does not check comparisons with literals such as 'in' or
     * 'out'.
     */
    flow: string;
    /** Seconds since the epoch. */
    time: number;
    status: string;
    isRevoked: boolean;
  }

  export interface TencentMessageOptions {
    to: string;
    conversationType: string;
    payload: unknown;
    onProgress?: (share: number) => void;
  }

  export interface TencentEvent {
    name: string;
    data: unknown;
  }

  export interface TencentResponse {
    code: number;
    data: unknown;
  }

  export interface TencentChat {
    setLogLevel(level: number): void;
    login(options: { userID: string; userSig: string }): Promise<TencentResponse>;
    logout(): Promise<TencentResponse>;
    /**
     * Takes any string, so a mistyped literal compiles; passing a value from `EVENT` gets the key
     * checked.
     */
    on(eventName: string, handler: (event: TencentEvent) => void): void;
    getMessageList(options: {
      conversationID: string;
      nextReqMessageID?: string;
      count?: number;
    }): Promise<TencentResponse>;
    /**
     * The create methods return the message itself, not a promise; it goes out only when handed to
     * `sendMessage`.
     */
    createTextMessage(options: TencentMessageOptions): TencentMessage;
    createCustomMessage(options: TencentMessageOptions): TencentMessage;
    createImageMessage(options: TencentMessageOptions): TencentMessage;
    createFileMessage(options: TencentMessageOptions): TencentMessage;
    sendMessage(message: TencentMessage, options?: { onlineUserOnly?: boolean }): Promise<TencentResponse>;
    resendMessage(message: TencentMessage): Promise<TencentResponse>;
    revokeMessage(message: TencentMessage): Promise<TencentResponse>;
    deleteMessage(messages: TencentMessage[]): Promise<TencentResponse>;
    getFriendProfile(options: { userIDList: string[] }): Promise<TencentResponse>;
    getUserProfile(options: { userIDList: string[] }): Promise<TencentResponse>;
  }

  const TencentCloudChat: {
    /**
     * Module values are unknown, which lets the untyped relationship module below be passed
     * without a cast.
     */
    create(options: { SDKAppID: number; modules?: Record<string, unknown> }): TencentChat;
    /**
     * The keys are a closed list: reading an event not named here fails to compile, so add its key
     * first. The values are plain strings and do not narrow `data`.
     */
    EVENT: Record<
      | 'SDK_READY'
      | 'SDK_NOT_READY'
      | 'MESSAGE_RECEIVED'
      | 'MESSAGE_REVOKED'
      | 'PROFILE_UPDATED'
      | 'FRIEND_LIST_UPDATED'
      | 'USER_STATUS_UPDATED'
      | 'KICKED_OUT'
      | 'NET_STATE_CHANGE',
      string
    >;
    /**
     * Message types, conversation types, network states and a kick-out reason share this one
     * record. All are typed as string, so the compiler will not notice one used in place of
     * another.
     */
    TYPES: Record<
      | 'MSG_TEXT'
      | 'MSG_IMAGE'
      | 'MSG_FILE'
      | 'MSG_CUSTOM'
      | 'CONV_C2C'
      | 'CONV_GROUP'
      | 'NET_STATE_CONNECTED'
      | 'NET_STATE_CONNECTING'
      | 'NET_STATE_DISCONNECTED'
      | 'KICKED_OUT_USERSIG_EXPIRED',
      string
    >;
  };
  export default TencentCloudChat;
}

declare module '@tencentcloud/chat/modules/relationship-module.js' {
  // Can be handed on as it is, but not called or read without narrowing.
  const RelationshipModule: unknown;
  export default RelationshipModule;
}
