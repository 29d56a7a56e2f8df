import { AsiRequest } from '../service/asiRequest';
import type { KivJson } from '../service/json';

// Each resolves with the reply's `data` as it came (its `code` is not looked at), or undefined when the request
// failed, which leaves the section as it was.

export async function requestBanner(): Promise<KivJson[] | undefined> {
  const data = (await AsiRequest.kivAFNetWorkRequest('vqp/banner/getBannerList', {}))?.data;
  return Array.isArray(data) ? data : undefined;
}

export async function requestGetCaseExample(): Promise<KivJson | undefined> {
  return (await AsiRequest.kivAFNetWorkRequest('vqp/user_retain/CaseExample', { page: '1', pageSize: '100' }))?.data;
}

export async function requestGetQuestionOver(): Promise<KivJson | undefined> {
  return (await AsiRequest.kivAFNetWorkRequest('vqp/user_retain/QuestionOver', { page: '1', pageSize: '100' }))?.data;
}

export async function requestGetArticleList(): Promise<KivJson | undefined> {
  return (await AsiRequest.kivAFNetWorkRequest('vqp/article/article', {}))?.data;
}
