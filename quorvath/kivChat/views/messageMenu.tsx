import type { ReactNode } from 'react';
import type { KivNavigator } from '#/navigator/kivNavigator';
import { kivShowDialog } from '#/service/navigation';
import type { ChatConversationViewModel, ChatMessage } from '#/kivChat/core';
import styles from './messageMenu.module.css';

interface MenuItem {
  label: string;
  act: () => void;
}

/** What can be done with `message`, in the menu's order. */
function menuItems(
  message: ChatMessage,
  viewModel: ChatConversationViewModel,
  toast: (text: string) => void,
): MenuItem[] {
  const { body } = message;
  const failed = (fallback: string) => (error: unknown) =>
    toast(error instanceof Error && error.message !== '' ? error.message : fallback);
  const items: MenuItem[] = [];
  if (body.kind === 'text') {
    items.push({
      label: '复制',
      act: () => void copyText(body.text).then(() => toast('已复制'), failed('复制失败')),
    });
  }
  if (viewModel.canRecall(message)) {
    items.push({ label: '撤回', act: () => void viewModel.recall(message).catch(failed('撤回失败')) });
  }
  items.push(
    { label: '删除', act: () => viewModel.delete([message]) },
    {
      label: '多选',
      act: () => {
        viewModel.setMultiSelect(true);
        viewModel.toggleSelected(message);
      },
    },
  );
  return items;
}

async function copyText(text: string): Promise<void> {
  if (!navigator.clipboard) throw new Error('复制失败');
  await navigator.clipboard.writeText(text);
}

/** Room kept between the menu and the screen's edges, and between the menu and the message. */
const EDGE = 8;
const GAP = 6;
const MENU_HEIGHT = 44;

function MessageMenu({
  context,
  items,
  anchor,
}: {
  context: KivNavigator;
  items: MenuItem[];
  anchor: DOMRect;
}): ReactNode {
  // Above the message where there is room, else below it; centred on it, but never past the screen's edges.
  const above = anchor.top - GAP - MENU_HEIGHT >= EDGE + 40;
  const top = above ? anchor.top - GAP - MENU_HEIGHT : Math.min(anchor.bottom + GAP, innerHeight - MENU_HEIGHT - EDGE);
  const centre = Math.min(Math.max(anchor.left + anchor.width / 2, EDGE + 100), innerWidth - EDGE - 100);
  return (
    <div
      className={above ? styles.menu : `${styles.menu} ${styles.below}`}
      role="menu"
      aria-label="消息操作"
      style={{ top, left: centre }}
    >
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          className={styles.item}
          onClick={() => {
            context.pop();
            item.act();
          }}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

/** The long-press menu of a message, over the conversation beside the message drawn at `anchor`. */
export function showMessageMenu(
  context: KivNavigator,
  message: ChatMessage,
  anchor: DOMRect,
  viewModel: ChatConversationViewModel,
  toast: (text: string) => void,
): void {
  kivShowDialog(
    context,
    <MessageMenu context={context} items={menuItems(message, viewModel, toast)} anchor={anchor} />,
    {
      barrierColor: 'transparent',
      barrierDismissible: true,
      closesOnBack: true,
    },
  );
}
