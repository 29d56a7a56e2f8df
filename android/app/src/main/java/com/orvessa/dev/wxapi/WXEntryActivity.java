package com.orvessa.dev.wxapi;

import android.content.Intent;
import android.os.Bundle;
import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat starts this activity by its name under the application id to hand back the result of a request. The
 * plug-in's activity finishes only when the WeChat SDK takes the intent as WeChat's; this one is exported, so any app
 * may start it, and an intent the SDK refuses would leave an invisible window over the app. It finishes whatever
 * came in, once the plug-in has handled it.
 */
public class WXEntryActivity extends WechatResponseActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        finish();
    }
}
