import { createContext, useCallback, useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import { kivLog } from '#/kivLog';
import { AsiRequest, type RequestBody } from './asiRequest';
import type { KivJsonObject } from './json';
import { useFrameSteps } from './frameStepScope';
import { useSubscribeShownAgain } from './shownAgain';

/** How screens reach the backend: the request routine, or in a component test a layer that checks what is asked. */
export type RequestLayer = (path: string, body: RequestBody) => Promise<KivJsonObject | null>;

const RequestLayerContext = createContext<RequestLayer>((path, body) => AsiRequest.kivAFNetWorkRequest(path, body));

/** Puts the screens inside it on another request layer. */
export const RequestLayerProvider = RequestLayerContext.Provider;

/** The request layer of the screen being drawn, for actions that are not its start-up data. */
export function useRequestLayer(): RequestLayer {
  return useContext(RequestLayerContext);
}

/**
 * What a screen has of its data: still `waiting`; `none`, the request came back without a reply (the screen draws
 * that as it should, mostly by leaving its section as it was); or the reply's `value` as the screen's decoder read it.
 */
export type Reply<T> = { state: 'waiting' } | { state: 'none' } | { state: 'drawn'; value: T };

/** The decoded value once drawn; undefined while waiting or without a reply. */
export function replyValue<T>(reply: Reply<T>): T | undefined {
  return reply.state === 'drawn' ? reply.value : undefined;
}

const WAITING = { state: 'waiting' } as const;
const NONE = { state: 'none' } as const;

/**
 * A request a screen makes for what it shows, and how it reads the reply. It is fixed for the screen's life:
 * `useReply` takes the one the screen was created with, and a request given on a later render is neither sent nor
 * read. A screen that needs another request is another screen, or an action of its own.
 */
export interface ScreenRequest<T> {
  readonly path: string;
  readonly body: RequestBody;
  /** Reads the reply by key, defensively: a missing or wrongly typed key must not throw. */
  readonly decode: (reply: KivJsonObject) => T;
}

/**
 * A screen's start-up data: the screen's `request` (see `ScreenRequest`) is sent once, when the screen is created;
 * the reply is drawn in a frame step of the screen's own, read by its decoder. When the screen closes first, a later
 * reply changes nothing and takes no frame. A decoder that throws counts as no reply, so a malformed reply never
 * breaks the screen.
 */
export function useReply<T>(request: ScreenRequest<T>): Reply<T> {
  return useAttempts(request, 0).reply;
}

/**
 * A tab's start-up data, as `useReply`, that is asked for again while its request came back without a reply: when
 * the network comes back, when the tab is shown again and on `retry` (a tap on its empty state), which is there only
 * then. Once a reply came, even one it cannot read, it is never asked again.
 */
export function useTabReply<T>(request: ScreenRequest<T>): { reply: Reply<T>; retry: (() => void) | undefined } {
  const [attempt, setAttempt] = useState(0);
  const { reply, unanswered: failed } = useAttempts(request, attempt);
  // Only from no reply: the attempt under way shows as waiting, so nothing asks twice at once.
  const retry = useCallback(() => {
    if (failed) setAttempt((n) => n + 1);
  }, [failed]);
  const subscribeShownAgain = useSubscribeShownAgain();
  useEffect(() => {
    if (!failed) return;
    window.addEventListener('online', retry);
    const unsubscribe = subscribeShownAgain(retry);
    return () => {
      window.removeEventListener('online', retry);
      unsubscribe();
    };
  }, [failed, retry, subscribeShownAgain]);
  return { reply, retry: failed ? retry : undefined };
}

interface Attempt<T> {
  attempt: number;
  reply: Reply<T>;
  /** The request came back without a reply. */
  unanswered: boolean;
}

/**
 * The reply of attempt number `attempt` at the screen's request, the one it was created with: a new number sends that
 * request again, and waits for its reply.
 */
function useAttempts<T>(request: ScreenRequest<T>, attempt: number): Attempt<T> {
  const layer = useRequestLayer();
  const steps = useFrameSteps();
  const [{ path, body, decode }] = useState(request);
  const sent = useRef<{ attempt: number; reply: Promise<KivJsonObject | null> }>(null);
  const [drawn, setDrawn] = useState<Attempt<T>>({ attempt, reply: WAITING, unanswered: false });
  // Development's double mount must not send the request twice: the second mount waits for the same one.
  const send = useEffectEvent(() => {
    if (sent.current?.attempt !== attempt) {
      const reply = layer(path, { ...body }).catch((error: unknown) => {
        kivLog('++++' + path + '++++ request failed', error);
        return null;
      });
      sent.current = { attempt, reply };
    }
    return sent.current.reply;
  });
  const read = (json: KivJsonObject | null): Reply<T> => {
    if (!json) return NONE;
    try {
      return { state: 'drawn', value: decode(json) };
    } catch (error) {
      kivLog('++++' + path + '++++ unreadable reply', error);
      return NONE;
    }
  };
  const draw = useEffectEvent((json: KivJsonObject | null) =>
    steps.add(() => setDrawn({ attempt, reply: read(json), unanswered: !json })),
  );

  useEffect(() => {
    let live = true;
    let cancelStep = () => {};
    void send().then((json) => {
      if (live) cancelStep = draw(json);
    });
    return () => {
      live = false;
      cancelStep();
    };
  }, [attempt]);

  return drawn.attempt === attempt ? drawn : { attempt, reply: WAITING, unanswered: false };
}
