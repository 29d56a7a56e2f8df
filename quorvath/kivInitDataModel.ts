import { AsiRequest } from './service/asiRequest';
import { isJsonObject, type KivJson } from './service/json';

/** The remote configuration fetched at every start; each field holds the reply's value as it came. */
export class KivInitDataModel {
  static shareInitDataModel = new KivInitDataModel();

  constructor(
    readonly xcx_id: KivJson | undefined = '',
    readonly is_xcx: KivJson | undefined = '',
    readonly is_chat: KivJson | undefined = '',
    readonly title: KivJson | undefined = '',
    readonly subtitle: KivJson | undefined = '',
  ) {}

  /** Only the number 1 switches a feature on; the text "1" does not. */
  static isOn(value: KivJson | undefined): boolean {
    return value === 1;
  }
}

/** Asks for the configuration and, on success, replaces the shared record as a whole. */
export async function requestInit(): Promise<void> {
  const reply = await AsiRequest.kivAFNetWorkRequest('vqp/init/init', {});
  if (reply?.code !== 1 || !isJsonObject(reply.data)) return;
  const { xcx_id, is_xcx, is_chat, title, subtitle } = reply.data;
  KivInitDataModel.shareInitDataModel = new KivInitDataModel(xcx_id, is_xcx, is_chat, title, subtitle);
}
