// The app's shared services, gathered in one module so screens import them from one place.
export { kivPushPage, kivPushPageMove, kivShowDialog } from './service/navigation';
export { kivIsEmpty, kivShowToast, kivImageFileImage, _getColorFromHex, KivHexColor } from './service/small';
export { AsiRequest, CODE_TOKEN_EXPIRED, type RequestBody } from './service/asiRequest';
export { kivGet, kivText, isJsonObject, type KivJson, type KivJsonObject } from './service/json';
export { useKivNavigator } from './navigator/KivNavigatorView';
export type { KivNavigator } from './navigator/kivNavigator';
export { facaisetCodeTime } from './service/codeCountdown';
export {
  getBaoInfo,
  pushChatPageDetail,
  baoSuccessJumpPage,
  pushMiniPageDetail,
  strMiniUrl,
  isMiniLaunching,
} from './service/consult';
export { initChatSet } from './service/chatSet';
export { solutionPieces } from './service/solution';
export { useKivOnCreate } from './service/onCreate';
export { loadScreen } from './navigator/loadScreen';
export { useReply, replyValue, useRequestLayer, type Reply, type ScreenRequest } from './service/screenData';
export { useGrowingCount } from './service/growingCount';
export { kivConsult, pushVideoEndPage, pushVideoDetailpage, type ConsultFallback } from './service/consultAction';
