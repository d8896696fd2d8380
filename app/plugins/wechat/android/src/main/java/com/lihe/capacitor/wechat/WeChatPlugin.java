package com.lihe.capacitor.wechat;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;

@CapacitorPlugin(name = "WeChat")
public class WeChatPlugin extends Plugin {

    /** WeChat refuses a card whose thumbnail is larger than 32 KB. */
    private static final int THUMB_MAX_BYTES = 32 * 1024;
    private static final int THUMB_SIDE = 150;

    private static WeChatPlugin instance;

    private IWXAPI api;
    private String appId = "";
    private PluginCall pendingPay;
    private PluginCall pendingShare;

    @Override
    public void load() {
        instance = this;
        appId = readAppId();
        if (!appId.isEmpty()) {
            api = WXAPIFactory.createWXAPI(getContext(), appId, true);
            api.registerApp(appId);
        }
    }

    /** The answer WeChat handed to one of the app's callback activities. */
    static void deliver(BaseResp resp) {
        WeChatPlugin plugin = instance;
        if (plugin != null) plugin.answer(resp);
    }

    static IWXAPI apiOf() {
        WeChatPlugin plugin = instance;
        return plugin == null ? null : plugin.api;
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("installed", api != null && api.isWXAppInstalled());
        call.resolve(result);
    }

    @PluginMethod
    public void sendPaymentRequest(PluginCall call) {
        if (!ready(call)) return;
        PayReq req = new PayReq();
        req.appId = call.getString("appId", appId);
        req.partnerId = call.getString("partnerId");
        req.prepayId = call.getString("prepayId");
        req.nonceStr = call.getString("nonceStr");
        req.timeStamp = call.getString("timeStamp");
        req.packageValue = call.getString("package");
        req.sign = call.getString("sign");
        if (!req.checkArgs()) {
            call.reject("The payment parameters are incomplete");
            return;
        }
        replace(pendingPay);
        pendingPay = call;
        if (!api.sendReq(req)) {
            pendingPay = null;
            call.reject("WeChat did not take the payment request");
        }
    }

    @PluginMethod
    public void shareWebpage(PluginCall call) {
        if (!ready(call)) return;
        // The thumbnail is fetched first, off the UI thread; a card without one is still a card.
        new Thread(() -> {
            WXWebpageObject page = new WXWebpageObject();
            page.webpageUrl = call.getString("webpageUrl", "");
            WXMediaMessage message = new WXMediaMessage(page);
            message.title = call.getString("title", "");
            message.description = call.getString("description", "");
            message.mediaTagName = call.getString("mediaTagName", "");
            byte[] thumb = thumbnail(call.getString("thumbUrl", ""));
            if (thumb != null) message.thumbData = thumb;
            SendMessageToWX.Req req = new SendMessageToWX.Req();
            req.transaction = "share" + System.currentTimeMillis();
            req.message = message;
            req.scene = "timeline".equals(call.getString("scene")) ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
            getActivity().runOnUiThread(() -> {
                replace(pendingShare);
                pendingShare = call;
                if (!api.sendReq(req)) {
                    pendingShare = null;
                    call.reject("WeChat did not take the share");
                }
            });
        }, "wechat-share").start();
    }

    private boolean ready(PluginCall call) {
        if (api == null) {
            call.reject("The build has no WeChat app id (WECHAT_APP_ID)");
            return false;
        }
        if (!api.isWXAppInstalled()) {
            call.reject("WeChat is not installed");
            return false;
        }
        return true;
    }

    /** A request the user left without returning through WeChat never answers; the next one ends it. */
    private static void replace(PluginCall abandoned) {
        if (abandoned == null) return;
        JSObject result = new JSObject();
        result.put("errCode", BaseResp.ErrCode.ERR_USER_CANCEL);
        result.put("errStr", "");
        abandoned.resolve(result);
    }

    private void answer(BaseResp resp) {
        PluginCall call;
        if (resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) {
            call = pendingPay;
            pendingPay = null;
        } else if (resp.getType() == ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX) {
            call = pendingShare;
            pendingShare = null;
        } else {
            return;
        }
        if (call == null) return;
        JSObject result = new JSObject();
        result.put("errCode", resp.errCode);
        result.put("errStr", resp.errStr == null ? "" : resp.errStr);
        call.resolve(result);
    }

    private String readAppId() {
        try {
            ApplicationInfo info = getContext()
                .getPackageManager()
                .getApplicationInfo(getContext().getPackageName(), PackageManager.GET_META_DATA);
            String value = info.metaData == null ? null : info.metaData.getString("com.lihe.wechat.APP_ID");
            return value == null ? "" : value.trim();
        } catch (PackageManager.NameNotFoundException e) {
            return "";
        }
    }

    private static byte[] thumbnail(String address) {
        if (address == null || address.isEmpty()) return null;
        try {
            HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setConnectTimeout(5000);
            connection.setReadTimeout(5000);
            Bitmap picture;
            try (InputStream in = connection.getInputStream()) {
                picture = BitmapFactory.decodeStream(in);
            } finally {
                connection.disconnect();
            }
            if (picture == null) return null;
            Bitmap small = Bitmap.createScaledBitmap(picture, THUMB_SIDE, THUMB_SIDE, true);
            for (int quality = 90; quality >= 30; quality -= 20) {
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                small.compress(Bitmap.CompressFormat.JPEG, quality, out);
                if (out.size() <= THUMB_MAX_BYTES) return out.toByteArray();
            }
            return null;
        } catch (Exception e) {
            return null;
        }
    }
}
