// The counsellor console's page: signs in with the console's password, lists the users with applications and answers
// them as their counsellors over the relay.
import {
  decodeUploadReply,
  IMAGE_TYPES,
  type Conversation,
  type MessageContent,
  type RelayEvent,
  type WireMessage,
} from '../../protocol/relayProtocol';
import { messageRow, el } from './messageRows';
import { OpenConversation, sameConversation } from './openConversation';
import { RelayLink } from './relayLink';

const HISTORY_PAGE = 20;
const TYPING_SHOWN_MS = 5000;
/** The least time between two typing notes to the user. */
const TYPING_NOTE_MS = 3000;
const SESSION_KEY = 'consoleSession';

function byId<T extends HTMLElement>(id: string, type: new () => T): T {
  const node = document.getElementById(id);
  if (!(node instanceof type)) throw new Error(`the console page has no ${type.name} #${id}`);
  return node;
}

const page = {
  error: byId('error', HTMLParagraphElement),
  loginForm: byId('loginForm', HTMLFormElement),
  login: byId('login', HTMLDivElement),
  password: byId('password', HTMLInputElement),
  main: document.querySelector('main') as HTMLElement,
  users: byId('users', HTMLElement),
  chat: byId('chat', HTMLElement),
  who: byId('who', HTMLSpanElement),
  remark: byId('remark', HTMLInputElement),
  saveRemark: byId('saveRemark', HTMLButtonElement),
  refresh: byId('refresh', HTMLButtonElement),
  older: byId('older', HTMLButtonElement),
  messages: byId('messages', HTMLDivElement),
  typing: byId('typing', HTMLDivElement),
  compose: byId('compose', HTMLFormElement),
  text: byId('text', HTMLInputElement),
  card: byId('card', HTMLButtonElement),
  file: byId('file', HTMLInputElement),
};

let session = sessionStorage.getItem(SESSION_KEY) ?? '';
let conversations: Conversation[] = [];
/** The conversation shown; each opening is a new one, so a reply for an earlier opening can tell it came late. */
let current: OpenConversation | null = null;
let lastTypingNote = 0;
let typingTimer = 0;

const showError = (text: string): void => {
  page.error.textContent = text;
};
const failed = (error: unknown): void => showError(error instanceof Error ? error.message : String(error));

const link = new RelayLink(`${location.protocol === 'https:' ? 'wss://' : 'ws://'}${location.host}/chat/ws`, {
  ready: () => {
    showError('');
    page.login.hidden = true;
    page.main.hidden = false;
    // After a drop the open conversation may have missed messages and recalls: it is read again.
    const shown = current?.conversation ?? null;
    loadConversations()
      .then(() => {
        if (shown !== null) reopen(conversations.find((c) => sameConversation(c, shown)) ?? shown);
      })
      .catch(failed);
  },
  event: receive,
  signedOut,
});

async function login(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const response = await fetch('/console/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password: page.password.value }),
  });
  const reply = (await response.json()) as { session?: string; error?: string };
  if (!response.ok || reply.session === undefined) {
    showError(reply.error ?? '登录失败');
    return;
  }
  session = reply.session;
  sessionStorage.setItem(SESSION_KEY, session);
  link.connect(session);
}

function signedOut(): void {
  session = '';
  sessionStorage.removeItem(SESSION_KEY);
  page.login.hidden = false;
  page.main.hidden = true;
}

function receive(frame: RelayEvent): void {
  if (frame.ev === 'message' || frame.ev === 'recalled') {
    const m = frame.message;
    if (!conversations.some((c) => c.user_id === m.from || c.user_id === m.to)) loadConversations().catch(failed);
    if (current?.holds(m)) {
      show(m);
      if (m.from === current.conversation.user_id) setTyping(false);
    }
  } else if (frame.ev === 'typing') {
    const shown = current?.conversation;
    if (shown && frame.from === shown.user_id && frame.to === shown.counsellor_id) setTyping(true);
  }
}

function setTyping(on: boolean): void {
  clearTimeout(typingTimer);
  page.typing.textContent = on ? '用户正在输入中...' : '';
  if (on) typingTimer = window.setTimeout(() => setTyping(false), TYPING_SHOWN_MS);
}

async function loadConversations(): Promise<void> {
  conversations = await link.request('conversations', {});
  page.users.replaceChildren(
    ...conversations.map((c) => {
      const button = el('button', c.phone + ' · ' + c.counsellor_name);
      button.setAttribute('aria-current', String(current !== null && sameConversation(c, current.conversation)));
      button.onclick = () => open(c).catch(failed);
      return button;
    }),
  );
}

async function open(c: Conversation): Promise<void> {
  page.who.textContent = c.phone + '（' + c.user_id + '）由 ' + c.counsellor_name + ' 接待';
  page.remark.value = c.remark;
  reopen(c);
  await loadConversations();
}

/** Shows the conversation afresh from its newest page. */
function reopen(c: Conversation): void {
  const view = new OpenConversation(c);
  current = view;
  setTyping(false);
  page.chat.hidden = false;
  draw();
  loadPage(view, null).catch(failed);
}

async function loadPage(view: OpenConversation, before: number | null): Promise<void> {
  const { counsellor_id, user_id } = view.conversation;
  const history = await link.request('history', {
    as: counsellor_id,
    peer: user_id,
    before,
    count: HISTORY_PAGE,
  });
  // Another conversation, or this one opened again, since it was asked for: the page is not this view's.
  if (view !== current) return;
  for (const m of history.messages) view.upsert(m);
  view.complete = history.complete;
  draw();
}

/** A message as the relay now has it, in the conversation shown if it is one of its. */
function show(m: WireMessage): void {
  if (!current?.holds(m)) return;
  current.upsert(m);
  draw();
}

function draw(): void {
  const view = current;
  if (view === null) return;
  const box = page.messages;
  const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 4;
  const { counsellor_id, counsellor_name, phone } = view.conversation;
  box.replaceChildren(
    ...view.messages.map((m) => {
      const own = m.from === counsellor_id;
      return messageRow(m, own, own ? counsellor_name : phone, () => {
        link.request('recall', { id: m.id }).then(show, failed);
      });
    }),
  );
  page.older.hidden = view.complete;
  if (atEnd) box.scrollTop = box.scrollHeight;
}

function clientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function send(content: MessageContent): Promise<void> {
  if (current === null) return Promise.resolve();
  const { counsellor_id, user_id } = current.conversation;
  return link
    .request('send', { as: counsellor_id, peer: user_id, clientId: clientId(), ...content })
    .then(show, failed);
}

async function sendFile(): Promise<void> {
  const file = page.file.files?.[0];
  if (file === undefined) return;
  const response = await fetch('/chat/files?name=' + encodeURIComponent(file.name), {
    method: 'POST',
    headers: { 'Content-Type': file.type || 'application/octet-stream', 'X-Console-Session': session },
    body: file,
  });
  const reply: unknown = await response.json().catch(() => null);
  page.file.value = '';
  const upload = response.ok ? decodeUploadReply(reply) : null;
  if (upload === null) {
    const error = typeof reply === 'object' && reply !== null && 'error' in reply ? reply.error : undefined;
    showError(typeof error === 'string' ? error : '上传失败');
    return;
  }
  await send({ kind: IMAGE_TYPES.has(upload.mime) ? 'image' : 'file', payload: { fileId: upload.fileId } });
}

page.loginForm.onsubmit = (event) => login(event).catch(failed);
page.compose.onsubmit = (event) => {
  event.preventDefault();
  const text = page.text.value;
  if (text === '') return;
  page.text.value = '';
  void send({ kind: 'text', payload: { text } });
};
page.text.oninput = () => {
  if (current === null || Date.now() - lastTypingNote < TYPING_NOTE_MS) return;
  lastTypingNote = Date.now();
  link.notify('typing', { as: current.conversation.counsellor_id, peer: current.conversation.user_id });
};
page.card.onclick = () =>
  void send({
    kind: 'custom',
    payload: { data: JSON.stringify({ businessID: 'legal_card' }), description: '法务名片', extension: '' },
  });
page.file.onchange = () => sendFile().catch(failed);
page.older.onclick = () => {
  if (current !== null) loadPage(current, current.messages[0]?.id ?? null).catch(failed);
};
page.saveRemark.onclick = () => {
  if (current === null) return;
  const { counsellor_id, user_id } = current.conversation;
  link
    .request('remark', { as: counsellor_id, peer: user_id, remark: page.remark.value })
    .then(loadConversations)
    .catch(failed);
};
page.refresh.onclick = () => loadConversations().catch(failed);

if (session) link.connect(session);
else signedOut();
