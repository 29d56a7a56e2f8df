import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { appFrameSteps, FrameStepQueue } from './frameSteps';

const FrameStepsContext = createContext<FrameStepQueue>(appFrameSteps);

/** The frame-step queue of the screen being drawn. */
export function useFrameSteps(): FrameStepQueue {
  return useContext(FrameStepsContext);
}

/**
 * Gives the screen inside it a frame-step queue of its own: its steps wait while `covered`, and are dropped when it
 * closes. Steps may be queued from passive effects of the screen, not from layout effects: the queue opens in a
 * layout effect, which is how it survives development's double mount, and is covered before any step can run.
 */
export function FrameStepScope({ covered, children }: { covered: boolean; children: ReactNode }): ReactNode {
  const outer = useFrameSteps();
  const [queue] = useState(() => new FrameStepQueue(outer));
  useLayoutEffect(() => {
    queue.open();
    return () => queue.close();
  }, [queue]);
  useLayoutEffect(() => queue.setCovered(covered), [queue, covered]);
  return <FrameStepsContext.Provider value={queue}>{children}</FrameStepsContext.Provider>;
}
