import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ChatToastContext } from './chatScope';
import { ToastLayer, ToastQueue } from '#/kivToast';

const SHOW_MS = 2300;

/**
 * The chat screen's own toast layer, over everything the screen shows: a toast stands 2.3 s in the middle, and a new
 * one takes the place of the one on screen.
 */
export function ChatToastLayer({ children }: { children: ReactNode }): ReactNode {
  const [queue] = useState(() => new ToastQueue(SHOW_MS));
  useEffect(() => () => queue.clear(), [queue]);
  const show = useCallback((text: string) => queue.show(text, true), [queue]);
  return (
    <ChatToastContext.Provider value={show}>
      {children}
      <ToastLayer queue={queue} inScreen />
    </ChatToastContext.Provider>
  );
}
