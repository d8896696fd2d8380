#import <Foundation/Foundation.h>
#import <Capacitor/Capacitor.h>

CAP_PLUGIN(WeChatPlugin, "WeChat",
    CAP_PLUGIN_METHOD(isInstalled, CAPPluginReturnPromise);
    CAP_PLUGIN_METHOD(sendPaymentRequest, CAPPluginReturnPromise);
    CAP_PLUGIN_METHOD(shareWebpage, CAPPluginReturnPromise);
)
