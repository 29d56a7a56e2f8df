/*
 * Draws one delete button from the chat scope's selection; a tap passes the selected messages to
 * the view model, and a rejected delete ends in a toast.
 */
import type { ReactNode } from 'react';
import { useChatScope, useChatToast } from './chatScope';
import { useChatValue } from './chatHooks';
import styles from './multiSelectPanel.module.css';

/** In place of the input bar while messages are being selected: deletes the selection from the user's view. */
export function MultiSelectPanel(): ReactNode {
  const { viewModel } = useChatScope();
  const toast = useChatToast();
  // At 0 the button is disabled, so no tap starts an empty delete; at 3 it reads 删除(3).
  const selected = useChatValue(viewModel.selection).size;
  const remove = () => {
    // The messages are read at the tap, not at render.
    viewModel.delete(viewModel.selectedMessages()).catch(() => toast('删除失败'));
  };
  return (
    <div className={styles.panel}>
      <button type="button" className={styles.action} disabled={selected === 0} onClick={remove}>
        <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden>
          <path d="M9 3h6l1 2h4v2H4V5h4zm-3 5h12l-1 13H7zm4 3v7h1.6v-7zm3.4 0v7H15v-7z" fill="currentColor" />
        </svg>
        <span>{selected > 0 ? `删除(${selected})` : '删除'}</span>
      </button>
    </div>
  );
}
