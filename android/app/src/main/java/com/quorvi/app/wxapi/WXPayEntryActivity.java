package com.quorvi.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat Pay answers to <package>.wxapi.WXPayEntryActivity.
public class WXPayEntryActivity extends WechatResponseActivity {}
