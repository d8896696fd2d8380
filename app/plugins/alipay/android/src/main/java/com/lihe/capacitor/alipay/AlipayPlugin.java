package com.lihe.capacitor.alipay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    @PluginMethod
    public void payOrder(PluginCall call) {
        String orderString = call.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("orderString is required");
            return;
        }
        // payV2 blocks until the user has finished in Alipay, so it must not run on the UI thread.
        new Thread(() -> {
            try {
                Map<String, String> answer = new PayTask(getActivity()).payV2(orderString, true);
                JSObject result = new JSObject();
                result.put("resultStatus", valueOf(answer, "resultStatus"));
                result.put("result", valueOf(answer, "result"));
                result.put("memo", valueOf(answer, "memo"));
                call.resolve(result);
            } catch (Exception e) {
                call.reject(e.getMessage() == null ? "Alipay could not start" : e.getMessage(), e);
            }
        }, "alipay-pay").start();
    }

    private static String valueOf(Map<String, String> answer, String key) {
        String value = answer == null ? null : answer.get(key);
        return value == null ? "" : value;
    }
}
