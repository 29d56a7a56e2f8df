import { AsiRequest } from './service/asiRequest';
import { isJsonObject, type KivJson, type KivJsonObject } from './service/json';

/** The remote configuration fetched at every start; each field holds the reply's value as it came. */
export class KivInitDataModel {
  /** Every field "" until a successful reply replaces the whole record. */
  static shareInitDataModel = new KivInitDataModel('', '', '', '', '');

  constructor(
    readonly xcx_id: KivJson,
    readonly is_xcx: KivJson,
    readonly is_chat: KivJson,
    readonly title: KivJson,
    readonly subtitle: KivJson,
  ) {}

  /**
   * The record a successful reply's `data` gives. A key the backend left out counts as null, not as the initial "",
   * so the login header falls back to its own wording just as for a null the backend sent.
   */
  static fromReplyData(data: KivJsonObject): KivInitDataModel {
    const { xcx_id = null, is_xcx = null, is_chat = null, title = null, subtitle = null } = data;
    return new KivInitDataModel(xcx_id, is_xcx, is_chat, title, subtitle);
  }

  /** Only the number 1 switches a feature on; the text "1" does not. */
  static isOn(value: KivJson): boolean {
    return value === 1;
  }
}

/** Asks for the configuration and, on success, replaces the shared record as a whole. */
export async function requestInit(): Promise<void> {
  const reply = await AsiRequest.kivAFNetWorkRequest('vqp/init/init', {});
  if (reply?.code !== 1 || !isJsonObject(reply.data)) return;
  KivInitDataModel.shareInitDataModel = KivInitDataModel.fromReplyData(reply.data);
}
