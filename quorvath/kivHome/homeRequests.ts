import type { KivJson } from '#/service/json';
import type { ScreenRequest } from '#/service/screenData';

// The home screen's content: each reply's `data` as it came (its `code` is not looked at). Without a reply a section
// stays as it was.

export const requestBanner: ScreenRequest<KivJson[]> = {
  path: 'vqp/banner/getBannerList',
  body: {},
  decode: ({ data }) => (Array.isArray(data) ? data : []),
};

export const requestGetCaseExample: ScreenRequest<KivJson | undefined> = {
  path: 'vqp/user_retain/CaseExample',
  body: { page: '1', pageSize: '100' },
  decode: ({ data }) => data,
};

export const requestGetQuestionOver: ScreenRequest<KivJson | undefined> = {
  path: 'vqp/user_retain/QuestionOver',
  body: { page: '1', pageSize: '100' },
  decode: ({ data }) => data,
};

export const requestGetArticleList: ScreenRequest<KivJson | undefined> = {
  path: 'vqp/article/article',
  body: {},
  decode: ({ data }) => data,
};

/**
 * A video's record, for the video screen and the form tied to it. The id goes as the screen was given it, a number as
 * a number and "" as "" (the video that introduces the service); `data` is taken whatever the reply's `code`.
 */
export function videoDetailRequest(videoId: KivJson): ScreenRequest<KivJson | undefined> {
  return { path: 'vqp/Canu/newDetail', body: { video_id: videoId }, decode: ({ data }) => data };
}
