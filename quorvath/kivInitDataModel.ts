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

/** The last request for the configuration, while it is under way and after; none before the first. */
let lastRequest: Promise<boolean> | undefined;
let arrived = false;

/** Asks for the configuration and, on success, replaces the shared record as a whole. */
export function requestInit(): Promise<void> {
  const asked = (async () => {
    const reply = await AsiRequest.kivAFNetWorkRequest('vqp/init/init', {});
    if (reply?.code !== 1 || !isJsonObject(reply.data)) return false;
    KivInitDataModel.shareInitDataModel = KivInitDataModel.fromReplyData(reply.data);
    arrived = true;
    return true;
  })();
  lastRequest = asked;
  return asked.then(() => undefined);
}

/**
 * Whether a choice that depends on the configuration must wait for it first (`initDataForChoice`): none has arrived,
 * and a request for it is under way or came back without it. Otherwise the shared record is as good as it gets.
 */
export const initDataPending = (): boolean => !arrived && lastRequest !== undefined;

/**
 * The configuration for a choice that depends on it: when the last request for it came back without it (a start
 * without network), asked for once more first. One under way is waited for; one that arrived is never asked again.
 */
export async function initDataForChoice(): Promise<KivInitDataModel> {
  const asked = lastRequest;
  if (asked && !(await asked) && !arrived && lastRequest === asked) await requestInit();
  return KivInitDataModel.shareInitDataModel;
}
