import type { ReactNode } from 'react';
import type { ChatInputController } from './chatInputController';
import { useChatValue } from './chatHooks';
import styles from './chatInputBar.module.css';

export const INPUT_HINT = '描述您的问题';

/**
 * The input bar: a plain text field and "发送". The keyboard's send key sends whatever the field holds (an empty
 * text sends nothing); the button acts only when there is something to send.
 */
export function ChatInputBar({
  controller,
  onSend,
  onTyping,
}: {
  controller: ChatInputController;
  onSend: () => void;
  onTyping: () => void;
}): ReactNode {
  const text = useChatValue(controller.text);
  const { attach } = controller;
  return (
    <div className={styles.strip}>
      <div className={styles.box} data-keeps-focus>
        <input
          ref={attach}
          className={styles.field}
          type="text"
          inputMode="text"
          enterKeyHint="send"
          autoComplete="off"
          placeholder={INPUT_HINT}
          aria-label={INPUT_HINT}
          value={text}
          onChange={(event) => {
            controller.setText(event.target.value);
            if (event.target.value !== '') onTyping();
          }}
          onKeyDown={(event) => {
            // Enter while an input method is composing picks its candidate; it is not the send key.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            onSend();
          }}
        />
        <button
          type="button"
          className={styles.send}
          // The field keeps the focus, so the keyboard stays open for the next message.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            if (controller.text.value.length > 0) onSend();
          }}
        >
          发送
        </button>
      </div>
    </div>
  );
}
