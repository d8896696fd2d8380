#import <Foundation/Foundation.h>
#import <Capacitor/Capacitor.h>
#import <Capacitor/Capacitor-Swift.h>
#import <AlipaySDK/AlipaySDK.h>

@interface AlipayPlugin : CAPPlugin
@end

@implementation AlipayPlugin {
    CAPPluginCall *_pending;
}

- (void)load {
    // The Alipay app hands the result back by opening the app's Alipay URL scheme.
    [[NSNotificationCenter defaultCenter] addObserver:self
                                             selector:@selector(handleOpenURL:)
                                                 name:@"CapacitorOpenURLNotification"
                                               object:nil];
}

- (void)dealloc {
    [[NSNotificationCenter defaultCenter] removeObserver:self];
}

- (void)payOrder:(CAPPluginCall *)call {
    NSString *orderString = call.options[@"orderString"];
    if (![orderString isKindOfClass:[NSString class]] || orderString.length == 0) {
        [call reject:@"orderString is required" :nil :nil :nil];
        return;
    }
    NSString *scheme = [[NSBundle mainBundle] objectForInfoDictionaryKey:@"LiheAlipayScheme"];
    if (![scheme isKindOfClass:[NSString class]] || scheme.length == 0) {
        [call reject:@"The app has no Alipay URL scheme (LiheAlipayScheme in Info.plist)" :nil :nil :nil];
        return;
    }
    dispatch_async(dispatch_get_main_queue(), ^{
        // A payment the user left without returning through Alipay never answers; a new one ends it.
        CAPPluginCall *abandoned = self->_pending;
        self->_pending = call;
        [abandoned resolve:@{ @"resultStatus": @"6001", @"result": @"", @"memo": @"" }];
        [[AlipaySDK defaultService] payOrder:orderString
                                  fromScheme:scheme
                                    callback:^(NSDictionary *resultDic) { [self answer:resultDic]; }];
    });
}

- (void)handleOpenURL:(NSNotification *)notification {
    NSDictionary *object = notification.object;
    NSURL *url = [object isKindOfClass:[NSDictionary class]] ? object[@"url"] : nil;
    if (![url isKindOfClass:[NSURL class]] || ![url.host isEqualToString:@"safepay"]) return;
    [[AlipaySDK defaultService] processOrderWithPaymentResult:url
                                              standbyCallback:^(NSDictionary *resultDic) { [self answer:resultDic]; }];
}

- (void)answer:(NSDictionary *)resultDic {
    dispatch_async(dispatch_get_main_queue(), ^{
        CAPPluginCall *call = self->_pending;
        self->_pending = nil;
        if (call == nil) return;
        [call resolve:@{
            @"resultStatus": [AlipayPlugin text:resultDic[@"resultStatus"]],
            @"result": [AlipayPlugin text:resultDic[@"result"]],
            @"memo": [AlipayPlugin text:resultDic[@"memo"]],
        }];
    });
}

+ (NSString *)text:(id)value {
    if (value == nil || value == [NSNull null]) return @"";
    return [NSString stringWithFormat:@"%@", value];
}

@end
