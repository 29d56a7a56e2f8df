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
