import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useKivNavigator, useRouteKey } from '#/navigator/KivNavigatorView';
import { kivIsEmpty, kivShowToast } from '#/service/small';
import { KivSetButton, KivSetScaffold } from './settingsLook';
import styles from './KivBackPage.module.css';

const THANKS_AFTER_MS = 1000;
const CLOSE_AFTER_MS = 2000;

/** Feedback: a text the user writes, thanked for and then closed. It is neither sent nor kept. */
export function KivBackPage(): ReactNode {
  const navigator = useKivNavigator();
  const routeKey = useRouteKey();
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const closeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = closeTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const submit = () => {
    if (kivIsEmpty(text)) {
      kivShowToast('反馈内容不能为空!');
      return;
    }
    field.current?.blur();
    // The thanks are due even when the user has left by then, so this timer outlives the screen; it runs once.
    setTimeout(() => kivShowToast('感谢您的反馈'), THANKS_AFTER_MS);
    const timer = setTimeout(() => {
      closeTimers.current.delete(timer);
      navigator.closeRoute(routeKey);
    }, CLOSE_AFTER_MS);
    closeTimers.current.add(timer);
  };

  return (
    <KivSetScaffold title="意见反馈">
      <div className={styles.box}>
        <textarea
          ref={field}
          className={styles.field}
          value={text}
          placeholder="请留下您的意见或建议"
          aria-label="意见反馈"
          onChange={(event) => setText(event.target.value)}
        />
        <span className={styles.counter}>{text.length + '/500'}</span>
      </div>
      <div className={styles.gap60} />
      <KivSetButton onTap={submit}>提交</KivSetButton>
    </KivSetScaffold>
  );
}
