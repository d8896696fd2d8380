package com.lihe.jiazheng.wxapi;

import com.lihe.capacitor.wechat.WeChatCallbackActivity;

/** WeChat answers a share here; the name and package are WeChat's rule. */
public class WXEntryActivity extends WeChatCallbackActivity {}
