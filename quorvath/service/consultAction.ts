import type { KivNavigator } from '#/navigator/kivNavigator';
import { getBaoInfo, pushChatPageDetail } from './consult';
import type { KivJson } from './json';
import { kivIsEmpty } from './small';

/**
 * Where a consult control leads a user who has not applied yet: the application form, started from a video (""
 * when the control is not about one), or the video screen that introduces the service.
 */
export type ConsultFallback = { kind: 'form'; videoId: KivJson } | { kind: 'videoScreen' };

/** Opens the application form started from `videoId`; resolves when it is closed, or at once if it cannot load. */
export async function pushVideoEndPage(context: KivNavigator, videoId: KivJson): Promise<void> {
  await context.open('form', { videoId });
}

/** Opens the video screen for `videoId` ("" for the one that introduces the service); resolves when it is closed. */
export async function pushVideoDetailpage(context: KivNavigator, videoId: KivJson): Promise<void> {
  await context.open('videoScreen', { videoId });
}

/**
 * What every consult control does: the chat with the counsellor for a user with a stored application, otherwise the
 * control's own `fallback`. Never rejects.
 */
export function kivConsult(context: KivNavigator, fallback: ConsultFallback): Promise<void> {
  if (!kivIsEmpty(getBaoInfo())) return pushChatPageDetail(context, () => undefined);
  return fallback.kind === 'form' ? pushVideoEndPage(context, fallback.videoId) : pushVideoDetailpage(context, '');
}
