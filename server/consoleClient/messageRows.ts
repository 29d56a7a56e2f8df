// A message as a row of the console's list. What users sent goes in as text, never as markup.
import { RECALL_WINDOW_MS, type WireMessage } from '../../protocol/relayProtocol';

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  return node;
}

function body(m: WireMessage): HTMLElement {
  if (m.recalled) return el('em', '消息已撤回');
  switch (m.kind) {
    case 'text':
      return el('span', m.payload.text);
    case 'custom':
      return el('span', '[法务名片]');
    case 'image': {
      const img = el('img');
      img.src = m.payload.url;
      img.alt = m.payload.name;
      return img;
    }
    case 'file': {
      const link = el('a', '[文件] ' + m.payload.name);
      link.href = m.payload.url;
      link.download = m.payload.name;
      return link;
    }
  }
}

/** `sender` names who sent it; `recall` is offered on the counsellor's own messages while they can be recalled. */
export function messageRow(m: WireMessage, own: boolean, sender: string, recall: () => void): HTMLElement {
  const row = el('div');
  row.className = own ? 'row own' : 'row';
  row.append(el('small', sender + ' ' + new Date(m.time).toLocaleString()), body(m));
  if (own && !m.recalled && Date.now() - m.time < RECALL_WINDOW_MS) {
    const button = el('button', '撤回');
    button.onclick = recall;
    row.append(button);
  }
  return row;
}
