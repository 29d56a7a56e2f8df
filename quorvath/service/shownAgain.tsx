import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

type Listener = () => void;
/** Adds a listener to the screen's being shown again; answers its removal. */
type SubscribeShownAgain = (listener: Listener) => () => void;

const ShownAgainContext = createContext<SubscribeShownAgain>(() => () => {});

/** Tells the screen inside it each time it is shown again after it was hidden (a tab chosen again). */
export function ShownAgainScope({ shown, children }: { shown: boolean; children: ReactNode }): ReactNode {
  const [listeners] = useState(() => new Set<Listener>());
  const [subscribe] = useState<SubscribeShownAgain>(() => (listener: Listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) listeners.forEach((listener) => listener());
    wasShown.current = shown;
  }, [shown, listeners]);
  return <ShownAgainContext.Provider value={subscribe}>{children}</ShownAgainContext.Provider>;
}

/** Subscribes to the screen's being shown again; outside a `ShownAgainScope` it never is. */
export function useSubscribeShownAgain(): SubscribeShownAgain {
  return useContext(ShownAgainContext);
}
