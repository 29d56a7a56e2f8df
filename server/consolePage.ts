// The console's page: plain HTML and a small script over the relay's WebSocket. Everything a user sent is put in
// the page as text, never as markup.

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; height: 100vh; display: flex; flex-direction: column; font: 14px/1.5 system-ui, sans-serif;
  color: #222; background: #f5f5f5; }
header { padding: 10px 16px; background: #6e74f2; color: #fff; font-weight: bold; }
main { flex: 1; min-height: 0; display: flex; }
#login { margin: 80px auto; width: 280px; display: flex; flex-direction: column; gap: 8px; }
#users { width: 260px; overflow-y: auto; background: #fff; border-right: 1px solid #e5e5e5; }
#users button { display: block; width: 100%; padding: 10px 12px; border: 0; border-bottom: 1px solid #eee;
  background: none; text-align: left; cursor: pointer; font: inherit; }
#users button[aria-current='true'] { background: #eef0fe; }
#chat { flex: 1; display: flex; flex-direction: column; min-width: 0; }
#chat[hidden], #login[hidden], main[hidden] { display: none; }
#title { padding: 8px 12px; background: #fff; border-bottom: 1px solid #e5e5e5; display: flex; gap: 8px;
  align-items: center; flex-wrap: wrap; }
#messages { flex: 1; overflow-y: auto; padding: 12px; display: flex; flex-direction: column; gap: 8px; }
.row { max-width: 70%; padding: 8px 10px; border-radius: 8px; background: #fff; overflow-wrap: anywhere; }
.row.own { align-self: flex-end; background: #dfe1fd; }
.row small { display: block; color: #999; }
.row img { max-width: 200px; display: block; }
#typing { min-height: 20px; padding: 0 12px; color: #999; }
#compose { display: flex; gap: 8px; padding: 8px 12px; background: #fff; border-top: 1px solid #e5e5e5; }
#compose input[type='text'] { flex: 1; }
#error { margin: 0; padding: 0 16px; color: #ff584c; }
`;

const SCRIPT = `
const RECALL_WINDOW_MS = 120000;
const $ = (id) => document.getElementById(id);
let session = sessionStorage.getItem('consoleSession') || '';
let socket = null;
let nextRef = 1;
const waiting = new Map();
let conversations = [];
let current = null;
let messages = [];
let complete = true;
let lastTyping = 0;
let typingTimer = 0;

function el(tag, text) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  return node;
}

function showError(text) { $('error').textContent = text; }

function request(op, fields) {
  return new Promise((resolve, reject) => {
    const ref = nextRef++;
    waiting.set(ref, { resolve, reject });
    socket.send(JSON.stringify({ op, ref, ...fields }));
  });
}

async function login(event) {
  event.preventDefault();
  const response = await fetch('/console/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password: $('password').value }),
  });
  const reply = await response.json();
  if (!response.ok) { showError(reply.error || '登录失败'); return; }
  session = reply.session;
  sessionStorage.setItem('consoleSession', session);
  connect();
}

function signedOut() {
  session = '';
  sessionStorage.removeItem('consoleSession');
  $('login').hidden = false;
  document.querySelector('main').hidden = true;
}

function connect() {
  showError('');
  const url = (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/chat/ws';
  socket = new WebSocket(url);
  socket.onopen = () => socket.send(JSON.stringify({ op: 'auth', console: session }));
  socket.onmessage = (event) => receive(JSON.parse(event.data));
  socket.onclose = (event) => {
    for (const pending of waiting.values()) pending.reject(new Error('连接已断开'));
    waiting.clear();
    if (event.code === 4401) signedOut();
    else setTimeout(connect, 1000);
  };
}

function receive(frame) {
  if (frame.ev === 'ready') {
    $('login').hidden = true;
    document.querySelector('main').hidden = false;
    loadConversations();
  } else if (frame.ev === 'reply') {
    const pending = waiting.get(frame.ref);
    waiting.delete(frame.ref);
    if (!pending) return;
    if (frame.ok) pending.resolve(frame.data);
    else pending.reject(new Error(frame.error.msg));
  } else if (frame.ev === 'message' || frame.ev === 'recalled') {
    const m = frame.message;
    if (!conversations.some((c) => c.user_id === m.from || c.user_id === m.to)) loadConversations();
    if (current && isCurrent(m)) { upsert(m); if (m.from === current.user_id) setTyping(false); }
  } else if (frame.ev === 'typing') {
    if (current && frame.from === current.user_id && frame.to === current.counsellor_id) setTyping(true);
  }
}

function isCurrent(m) {
  const pair = [m.from, m.to];
  return pair.includes(current.user_id) && pair.includes(current.counsellor_id);
}

function setTyping(on) {
  clearTimeout(typingTimer);
  $('typing').textContent = on ? '用户正在输入中...' : '';
  if (on) typingTimer = setTimeout(() => setTyping(false), 5000);
}

async function loadConversations() {
  conversations = await request('conversations', {});
  const list = $('users');
  list.replaceChildren();
  for (const c of conversations) {
    const button = el('button', c.phone + ' · ' + c.counsellor_name);
    button.setAttribute('aria-current', String(current !== null && sameConversation(c, current)));
    button.onclick = () => open(c);
    list.append(button);
  }
}

function sameConversation(a, b) { return a.user_id === b.user_id && a.counsellor_id === b.counsellor_id; }

async function open(c) {
  current = c;
  messages = [];
  setTyping(false);
  $('chat').hidden = false;
  $('who').textContent = c.phone + '（' + c.user_id + '）由 ' + c.counsellor_name + ' 接待';
  $('remark').value = c.remark || '';
  await loadConversations();
  await loadPage(null);
}

async function loadPage(before) {
  const page = await request('history', { as: current.counsellor_id, peer: current.user_id, before, count: 20 });
  for (const m of page.messages) upsert(m);
  complete = page.complete;
  $('older').hidden = complete;
}

function upsert(m) {
  const at = messages.findIndex((x) => x.id === m.id);
  if (at >= 0) messages[at] = m; else messages.push(m);
  messages.sort((a, b) => a.id - b.id);
  draw();
}

function describe(m) {
  if (m.recalled) return el('em', '消息已撤回');
  switch (m.kind) {
    case 'text': return el('span', m.payload.text);
    case 'custom': return el('span', '[法务名片]');
    case 'image': { const img = el('img'); img.src = m.payload.url; img.alt = m.payload.name; return img; }
    default: { const a = el('a', '[文件] ' + m.payload.name); a.href = m.payload.url; a.download = m.payload.name; return a; }
  }
}

function draw() {
  const box = $('messages');
  const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 4;
  box.replaceChildren();
  for (const m of messages) {
    const own = m.from === current.counsellor_id;
    const row = el('div');
    row.className = own ? 'row own' : 'row';
    row.append(el('small', (own ? current.counsellor_name : current.phone) + ' ' + new Date(m.time).toLocaleString()));
    row.append(describe(m));
    if (own && !m.recalled && Date.now() - m.time < RECALL_WINDOW_MS) {
      const recall = el('button', '撤回');
      recall.onclick = () => request('recall', { id: m.id }).then(upsert, (e) => showError(e.message));
      row.append(recall);
    }
    box.append(row);
  }
  if (atEnd) box.scrollTop = box.scrollHeight;
}

function clientId() {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function send(kind, payload) {
  return request('send', { as: current.counsellor_id, peer: current.user_id, clientId: clientId(), kind, payload })
    .then(upsert, (e) => showError(e.message));
}

async function sendFile() {
  const file = $('file').files[0];
  if (!file) return;
  const response = await fetch('/chat/files?name=' + encodeURIComponent(file.name), {
    method: 'POST',
    headers: { 'Content-Type': file.type || 'application/octet-stream', 'X-Console-Session': session },
    body: file,
  });
  const reply = await response.json();
  $('file').value = '';
  if (!response.ok) { showError(reply.error); return; }
  await send(file.type.startsWith('image/') && reply.mime === file.type ? 'image' : 'file', { fileId: reply.fileId });
}

$('loginForm').onsubmit = login;
$('compose').onsubmit = (event) => {
  event.preventDefault();
  const text = $('text').value;
  if (text === '') return;
  $('text').value = '';
  send('text', { text });
};
$('text').oninput = () => {
  if (Date.now() - lastTyping < 3000) return;
  lastTyping = Date.now();
  socket.send(JSON.stringify({ op: 'typing', as: current.counsellor_id, peer: current.user_id }));
};
$('card').onclick = () => send('custom', { data: JSON.stringify({ businessID: 'legal_card' }), description: '法务名片', extension: '' });
$('file').onchange = () => sendFile().catch((e) => showError(e.message));
$('older').onclick = () => loadPage(messages.length ? messages[0].id : null);
$('saveRemark').onclick = () =>
  request('remark', { as: current.counsellor_id, peer: current.user_id, remark: $('remark').value })
    .then(() => loadConversations(), (e) => showError(e.message));
$('refresh').onclick = () => loadConversations();

if (session) connect(); else signedOut();
`;

export function consolePage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>顾问工作台</title>
<style>${STYLE}</style>
</head>
<body>
<header>顾问工作台</header>
<p id="error" role="alert"></p>
<form id="loginForm"><div id="login" hidden>
  <label for="password">工作台密码</label>
  <input id="password" type="password" autocomplete="current-password" required />
  <button type="submit">登录</button>
</div></form>
<main hidden>
  <nav id="users" aria-label="用户"></nav>
  <section id="chat" hidden>
    <div id="title">
      <span id="who"></span>
      <label>用户端显示名 <input id="remark" maxlength="96" /></label>
      <button id="saveRemark" type="button">保存备注</button>
      <button id="refresh" type="button">刷新列表</button>
    </div>
    <button id="older" type="button" hidden>加载更早</button>
    <div id="messages"></div>
    <div id="typing" aria-live="polite"></div>
    <form id="compose">
      <input id="text" type="text" placeholder="回复用户" autocomplete="off" />
      <button type="submit">发送</button>
      <button id="card" type="button">发送法务名片</button>
      <label>发送文件 <input id="file" type="file" /></label>
    </form>
  </section>
</main>
<script>${SCRIPT}</script>
</body>
</html>`;
}
