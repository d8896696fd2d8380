package com.lihe.jiazheng.wxapi;

import com.lihe.capacitor.wechat.WeChatCallbackActivity;

/** WeChat Pay answers here; the name and package are WeChat's rule. */
public class WXPayEntryActivity extends WeChatCallbackActivity {}
