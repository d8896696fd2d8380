#import <Foundation/Foundation.h>
#import <Capacitor/Capacitor.h>

CAP_PLUGIN(AlipayPlugin, "Alipay",
    CAP_PLUGIN_METHOD(payOrder, CAPPluginReturnPromise);
)
