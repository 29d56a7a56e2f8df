// The counsellor console's page: what the desk (consoleDesk.ts) has it show, and what the counsellor does on it.
import type { Conversation } from '../../protocol/relayProtocol';
import { ConsoleDesk } from './consoleDesk';
import { messageRow, el } from './messageRows';
import { sameConversation, type OpenConversation } from './openConversation';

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
  pickFile: byId('pickFile', HTMLButtonElement),
  file: byId('file', HTMLInputElement),
};

const showError = (text: string): void => {
  page.error.textContent = text;
};
const failed = (error: unknown): void => showError(error instanceof Error ? error.message : String(error));

function drawConversations(list: readonly Conversation[], current: OpenConversation | null): void {
  page.users.replaceChildren(
    ...list.map((c) => {
      const button = el('button', c.phone + ' · ' + c.counsellor_name);
      button.setAttribute('aria-current', String(current !== null && sameConversation(c, current.conversation)));
      button.onclick = () => open(c);
      return button;
    }),
  );
}

function drawConversation(view: OpenConversation): void {
  page.chat.hidden = false;
  const box = page.messages;
  const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 4;
  const { counsellor_id, counsellor_name, phone } = view.conversation;
  box.replaceChildren(
    ...view.messages.map((m) => {
      const own = m.from === counsellor_id;
      return messageRow(m, own, own ? counsellor_name : phone, () => void desk.recall(m.id));
    }),
  );
  page.older.hidden = view.complete;
  if (atEnd) box.scrollTop = box.scrollHeight;
}

const desk = new ConsoleDesk(
  {
    origin: location.origin,
    socket: `${location.protocol === 'https:' ? 'wss://' : 'ws://'}${location.host}/chat/ws`,
  },
  {
    session: (session) => {
      if (session === '') {
        sessionStorage.removeItem(SESSION_KEY);
        page.login.hidden = false;
        page.main.hidden = true;
      } else {
        sessionStorage.setItem(SESSION_KEY, session);
      }
    },
    signedIn: () => {
      showError('');
      page.login.hidden = true;
      page.main.hidden = false;
    },
    conversations: drawConversations,
    conversation: drawConversation,
    typing: (on) => {
      page.typing.textContent = on ? '用户正在输入中...' : '';
    },
    error: showError,
  },
  sessionStorage.getItem(SESSION_KEY) ?? '',
);

function open(c: Conversation): void {
  page.who.textContent = c.phone + '（' + c.user_id + '）由 ' + c.counsellor_name + ' 接待';
  page.remark.value = c.remark;
  desk.open(c).catch(failed);
}

page.loginForm.onsubmit = (event) => {
  event.preventDefault();
  desk.login(page.password.value).catch(failed);
};
page.compose.onsubmit = (event) => {
  event.preventDefault();
  const text = page.text.value;
  page.text.value = '';
  void desk.sendText(text);
};
page.text.oninput = () => void desk.noteTyping();
page.card.onclick = () => void desk.sendCard();
page.file.onchange = () => {
  const file = page.file.files?.[0];
  page.file.value = '';
  if (file !== undefined) desk.sendFile(file).catch(failed);
};
// The browser's own file control speaks the browser's language: a button of the console's own opens its chooser.
page.pickFile.onclick = () => page.file.click();
page.older.onclick = () => desk.older().catch(failed);
page.saveRemark.onclick = () => desk.saveRemark(page.remark.value).catch(failed);
page.refresh.onclick = () => desk.loadConversations().catch(failed);

desk.start();
