// The relay's frames as the console reads them.

export interface ChatMessage {
  id: number;
  from: string;
  to: string;
  kind: 'text' | 'custom' | 'file' | 'image';
  payload: { text?: string; url?: string; name?: string };
  time: number;
  recalled: boolean;
}

/** A user with an application, and the counsellor it went to. */
export interface Conversation {
  user_id: string;
  phone: string;
  counsellor_id: string;
  counsellor_name: string;
  remark: string;
}

export interface HistoryPage {
  messages: ChatMessage[];
  complete: boolean;
}

export type RelayEvent =
  | { ev: 'ready' }
  | { ev: 'reply'; ref: number | null; ok: true; data: unknown }
  | { ev: 'reply'; ref: number | null; ok: false; error: { code: string; msg: string } }
  | { ev: 'message' | 'recalled'; message: ChatMessage }
  | { ev: 'typing'; from: string; to: string };
