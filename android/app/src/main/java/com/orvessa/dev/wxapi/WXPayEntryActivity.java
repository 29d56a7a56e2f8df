package com.orvessa.dev.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat starts this activity by its name under the application id to hand back the result of a request. */
public class WXPayEntryActivity extends WechatResponseActivity {}
