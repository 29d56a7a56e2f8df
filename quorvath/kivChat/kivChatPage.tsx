import { useEffect, useRef, type ReactNode } from 'react';
import { KivAssetImage, KivTap } from '#/kivCustom';
import { KivInitDataModel } from '#/kivInitDataModel';
import { kivLogBuilt, maskedText } from '#/kivLog';
import { KivSharedPreferences, PrefKey } from '#/kivSharedPreferences';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { AsiRequest } from '#/service/asiRequest';
import { pushMiniPageDetail } from '#/service/consult';
import type { KivJsonObject } from '#/service/json';
import { useKivOnDispose } from '#/service/onCreate';
import { useRequestLayer, type RequestLayer } from '#/service/screenData';
import { kivImageFileImage, kivIsEmpty } from '#/service/small';
import { kivSignInIfSignedOut } from './kivChat';
import { ChatToastLayer, useChatToast } from './views';
import { KivBaseChat, type ChatConversationRecord } from './kivBaseChat';
import { dial, showPrivacyCallDialog } from './privacyCallDialog';
import { isConsentGranted } from './quickActions';
import styles from './kivChatPage.module.css';

interface KivChatProps {
  /** The counsellor's IM user ID. */
  counsellorId: string;
  /** Runs once the screen is gone, whichever way it was closed or replaced. */
  onChatClosed: () => void;
  /** The whole stored application; the chat reads the counsellor's phone from it. */
  application: KivJsonObject;
}

/** Tells the backend the user has entered the chat; the counsellor's greeting, if any, comes over IM. */
export function loadChatPushMessage(
  counsellorId: string,
  request: RequestLayer = (path, body) => AsiRequest.kivAFNetWorkRequest(path, body),
): void {
  void request('vqp/im_chat/enterChat', { service_id: counsellorId }).then((reply) => {
    if (!kivIsEmpty(reply)) kivLogBuilt(() => '小助手发来的默认消息++++++' + maskedText(reply) + '++');
  });
}

/** One picture of the quick-action row, at a third of its pixel size. */
function laBottomItem(imagePath: string, label: string, onTap: () => void): ReactNode {
  return (
    <KivTap className={styles.item} onTap={onTap} label={label}>
      <KivAssetImage path={imagePath} scale={3} />
    </KivTap>
  );
}

const launchMiniProgram = () => void pushMiniPageDetail();

function QuickActions({ application }: { application: KivJsonObject }): ReactNode {
  const navigator = useKivNavigator();
  const toast = useChatToast();
  const { mobile } = application;
  const call = () => {
    if (kivIsEmpty(application)) toast('无法拨打');
    else if (isConsentGranted(KivSharedPreferences.readInfo(PrefKey.phoneCallAllowed))) dial(mobile);
    else showPrivacyCallDialog(navigator, 0, mobile);
  };
  const weChat = () => {
    if (kivIsEmpty(application)) toast('无法添加');
    else if (isConsentGranted(KivSharedPreferences.readInfo(PrefKey.openWeChatAllowed))) launchMiniProgram();
    else showPrivacyCallDialog(navigator, 1, mobile);
  };
  return (
    <div className={styles.actions}>
      {laBottomItem(kivImageFileImage('kivitem31.png'), '拨打电话', call)}
      <div className={styles.divider} />
      {KivInitDataModel.isOn(KivInitDataModel.shareInitDataModel.is_xcx) &&
        laBottomItem(kivImageFileImage('kivitem32.png'), '添加微信', weChat)}
    </div>
  );
}

/** The application for the debug log, its phone number masked as credentials are. */
function maskedApplication(application: KivJsonObject): string {
  return maskedText('mobile' in application ? { ...application, mobile: '***' } : application);
}

/**
 * The chat with the counsellor of the user's application: the conversation, with the call and WeChat actions
 * between the history and the input bar.
 */
export function KivChat({ counsellorId, onChatClosed, application }: KivChatProps): ReactNode {
  // Once per opening: development's second mount of the screen must not announce the visit again.
  const announced = useRef(false);
  const request = useRequestLayer();
  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    kivSignInIfSignedOut();
    loadChatPushMessage(counsellorId, request);
    kivLogBuilt(() => maskedApplication(application));
  }, [counsellorId, application, request]);
  useKivOnDispose(onChatClosed);

  const conversation: ChatConversationRecord = { conversationID: counsellorId, type: 1 };
  return (
    <ChatToastLayer>
      <KivBaseChat
        conversation={conversation}
        conversationId={counsellorId}
        appBarSettings={{ backgroundColor: '#F5F5F5', elevation: 0 }}
        bottomBar={<QuickActions application={application} />}
        onCardTap={launchMiniProgram}
      />
    </ChatToastLayer>
  );
}
