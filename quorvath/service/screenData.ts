import { createContext, useCallback, useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import { kivLog } from '#/kivLog';
import { AsiRequest, type RequestBody } from './asiRequest';
import type { KivJsonObject } from './json';
import { useFrameSteps } from './frameStepScope';
import { useSubscribeShownAgain } from './shownAgain';
import { listenAppResume } from '#/platform/appResume';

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
 * What a screen has of its data: still `waiting`; `none`, the request came back without a reply or with one its
 * decoder could not read (a screen that asks again draws its failure view for the first, see `useRetryingReply`); or
 * the reply's `value` as the screen's decoder read it.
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

/** What `useRetryingReply` gives a screen. */
export interface RetryingReply<T> {
  reply: Reply<T>;
  /** Asks again; there only while the screen shows that no reply came. */
  retry: (() => void) | undefined;
  /** The screen is asking again after no reply, and waits for that answer. */
  retrying: boolean;
}

/**
 * A screen's start-up data, as `useReply`, asked for again while its request came back without a reply (no network,
 * no answer in time): when the network comes back, when the app comes back to the front, when the screen (a tab) is
 * shown again, and on `retry` (a tap on its failure view). A tab whose request failed while it was hidden asks again
 * when it is first shown, before its failure is drawn. Once a reply came, even one it cannot read, it is never asked
 * again.
 */
export function useRetryingReply<T>(request: ScreenRequest<T>): RetryingReply<T> {
  const [attempt, setAttempt] = useState(0);
  const { reply, unanswered } = useAttempts(request, attempt);
  // Only after no reply: the attempt under way shows as waiting, so nothing asks twice at once.
  const retry = useCallback(() => {
    if (unanswered) setAttempt((n) => n + 1);
  }, [unanswered]);
  const subscribeShownAgain = useSubscribeShownAgain();
  useEffect(() => {
    if (!unanswered) return;
    // Without a network another try fails at once: the `online` event is the one to wait for then.
    const retryIfOnline = () => {
      if (navigator.onLine) retry();
    };
    window.addEventListener('online', retry);
    const stopResume = listenAppResume(retryIfOnline);
    const unsubscribe = subscribeShownAgain(retryIfOnline);
    return () => {
      window.removeEventListener('online', retry);
      stopResume();
      unsubscribe();
    };
  }, [unanswered, retry, subscribeShownAgain]);
  return {
    reply,
    retry: unanswered && reply.state === 'none' ? retry : undefined,
    retrying: attempt > 0 && reply.state === 'waiting',
  };
}

interface Attempt<T> {
  reply: Reply<T>;
  /** The request came back without a reply; known when it does, before the screen draws it. */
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
  const [drawn, setDrawn] = useState<{ attempt: number; reply: Reply<T> }>({ attempt, reply: WAITING });
  const [unansweredAttempt, setUnansweredAttempt] = useState<number>();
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
    steps.add(() => setDrawn({ attempt, reply: read(json) })),
  );

  useEffect(() => {
    let live = true;
    let cancelStep = () => {};
    void send().then((json) => {
      if (!live) return;
      if (!json) setUnansweredAttempt(attempt);
      cancelStep = draw(json);
    });
    return () => {
      live = false;
      cancelStep();
    };
  }, [attempt]);

  return { reply: drawn.attempt === attempt ? drawn.reply : WAITING, unanswered: unansweredAttempt === attempt };
}
