import { createContext, useContext, useEffect, useEffectEvent, useRef, useState } from 'react';
import { kivLog } from '#/kivLog';
import { AsiRequest, type RequestBody } from './asiRequest';
import type { KivJsonObject } from './json';
import { useFrameSteps } from './frameStepScope';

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

/** A request a screen makes for what it shows, and how it reads the reply. */
export interface ScreenRequest<T> {
  path: string;
  body: RequestBody;
  /** Reads the reply by key, defensively: a missing or wrongly typed key must not throw. */
  decode: (reply: KivJsonObject) => T;
}

/**
 * A screen's start-up data: `request` is sent once per screen creation; the reply is drawn in a frame step of the
 * screen's own, read by its decoder. When the screen closes first, a later reply changes nothing and takes no frame.
 * A decoder that throws counts as no reply, so a malformed reply never breaks the screen.
 */
export function useReply<T>({ path, body, decode }: ScreenRequest<T>): Reply<T> {
  const request = useRequestLayer();
  const steps = useFrameSteps();
  const sent = useRef<Promise<KivJsonObject | null>>(null);
  const [reply, setReply] = useState<Reply<T>>(WAITING);
  // Development's double mount must not send the request twice: the second mount waits for the same one.
  const send = useEffectEvent(() => (sent.current ??= request(path, { ...body })));
  const read = useEffectEvent((json: KivJsonObject | null): Reply<T> => {
    if (!json) return NONE;
    try {
      return { state: 'drawn', value: decode(json) };
    } catch (error) {
      kivLog('++++' + path + '++++ unreadable reply', error);
      return NONE;
    }
  });

  useEffect(() => {
    let live = true;
    let cancelStep = () => {};
    const noReply = (error: unknown) => {
      kivLog('++++' + path + '++++ request failed', error);
      return null;
    };
    void send()
      .catch(noReply)
      .then((json) => {
        if (live) cancelStep = steps.add(() => setReply(read(json)));
      });
    return () => {
      live = false;
      cancelStep();
    };
  }, [path, steps]);

  return reply;
}
