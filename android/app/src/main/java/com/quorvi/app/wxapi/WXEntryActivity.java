package com.quorvi.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat answers sign-in and share requests to <package>.wxapi.WXEntryActivity.
public class WXEntryActivity extends WechatResponseActivity {}
