#import <Foundation/Foundation.h>
#import <UIKit/UIKit.h>
#import <Capacitor/Capacitor.h>
#import <Capacitor/Capacitor-Swift.h>
#import <WechatOpenSDK/WXApi.h>

/** WeChat refuses a card whose thumbnail is larger than 32 KB. */
static const NSUInteger ThumbMaxBytes = 32 * 1024;
static const CGFloat ThumbSide = 150;

@interface WeChatPlugin : CAPPlugin <WXApiDelegate>
@end

@implementation WeChatPlugin {
    BOOL _registered;
    CAPPluginCall *_pendingPay;
    CAPPluginCall *_pendingShare;
}

- (void)load {
    NSString *appId = [self infoText:@"WeChatAppID"];
    NSString *universalLink = [self infoText:@"WeChatUniversalLink"];
    if (appId.length > 0 && universalLink.length > 0) {
        _registered = [WXApi registerApp:appId universalLink:universalLink];
    }
    // WeChat answers by opening the app's URL scheme (the app id) or its universal link.
    NSNotificationCenter *centre = [NSNotificationCenter defaultCenter];
    [centre addObserver:self selector:@selector(handleOpenURL:) name:@"CapacitorOpenURLNotification" object:nil];
    [centre addObserver:self selector:@selector(handleUniversalLink:) name:@"CapacitorOpenUniversalLinkNotification" object:nil];
}

- (void)dealloc {
    [[NSNotificationCenter defaultCenter] removeObserver:self];
}

- (NSString *)infoText:(NSString *)key {
    id value = [[NSBundle mainBundle] objectForInfoDictionaryKey:key];
    return [value isKindOfClass:[NSString class]] ? [value stringByTrimmingCharactersInSet:[NSCharacterSet whitespaceCharacterSet]] : @"";
}

- (void)isInstalled:(CAPPluginCall *)call {
    dispatch_async(dispatch_get_main_queue(), ^{
        [call resolve:@{ @"installed": @(self->_registered && [WXApi isWXAppInstalled]) }];
    });
}

- (BOOL)ready:(CAPPluginCall *)call {
    if (!_registered) {
        [call reject:@"The build has no WeChat app id and universal link (WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK)" :nil :nil :nil];
        return NO;
    }
    if (![WXApi isWXAppInstalled]) {
        [call reject:@"WeChat is not installed" :nil :nil :nil];
        return NO;
    }
    return YES;
}

- (void)sendPaymentRequest:(CAPPluginCall *)call {
    dispatch_async(dispatch_get_main_queue(), ^{
        if (![self ready:call]) return;
        PayReq *req = [[PayReq alloc] init];
        req.partnerId = [WeChatPlugin text:call.options[@"partnerId"]];
        req.prepayId = [WeChatPlugin text:call.options[@"prepayId"]];
        req.nonceStr = [WeChatPlugin text:call.options[@"nonceStr"]];
        req.timeStamp = (UInt32)[[WeChatPlugin text:call.options[@"timeStamp"]] longLongValue];
        req.package = [WeChatPlugin text:call.options[@"package"]];
        req.sign = [WeChatPlugin text:call.options[@"sign"]];
        [self replace:self->_pendingPay];
        self->_pendingPay = call;
        [WXApi sendReq:req completion:^(BOOL success) {
            if (success || self->_pendingPay != call) return;
            self->_pendingPay = nil;
            [call reject:@"WeChat did not take the payment request" :nil :nil :nil];
        }];
    });
}

- (void)shareWebpage:(CAPPluginCall *)call {
    NSString *thumbUrl = [WeChatPlugin text:call.options[@"thumbUrl"]];
    // The thumbnail is fetched first, off the main thread; a card without one is still a card.
    dispatch_async(dispatch_get_global_queue(QOS_CLASS_USER_INITIATED, 0), ^{
        NSData *thumb = [WeChatPlugin thumbnailAt:thumbUrl];
        dispatch_async(dispatch_get_main_queue(), ^{
            if (![self ready:call]) return;
            WXWebpageObject *page = [WXWebpageObject object];
            page.webpageUrl = [WeChatPlugin text:call.options[@"webpageUrl"]];
            WXMediaMessage *message = [WXMediaMessage message];
            message.title = [WeChatPlugin text:call.options[@"title"]];
            message.description = [WeChatPlugin text:call.options[@"description"]];
            message.mediaTagName = [WeChatPlugin text:call.options[@"mediaTagName"]];
            if (thumb != nil) message.thumbData = thumb;
            message.mediaObject = page;
            SendMessageToWXReq *req = [[SendMessageToWXReq alloc] init];
            req.bText = NO;
            req.message = message;
            req.scene = [[WeChatPlugin text:call.options[@"scene"]] isEqualToString:@"timeline"] ? WXSceneTimeline : WXSceneSession;
            [self replace:self->_pendingShare];
            self->_pendingShare = call;
            [WXApi sendReq:req completion:^(BOOL success) {
                if (success || self->_pendingShare != call) return;
                self->_pendingShare = nil;
                [call reject:@"WeChat did not take the share" :nil :nil :nil];
            }];
        });
    });
}

/** A request the user left without returning through WeChat never answers; the next one ends it. */
- (void)replace:(CAPPluginCall *)abandoned {
    [abandoned resolve:@{ @"errCode": @(WXErrCodeUserCancel), @"errStr": @"" }];
}

- (void)handleOpenURL:(NSNotification *)notification {
    NSDictionary *object = notification.object;
    NSURL *url = [object isKindOfClass:[NSDictionary class]] ? object[@"url"] : nil;
    if (![url isKindOfClass:[NSURL class]]) return;
    dispatch_async(dispatch_get_main_queue(), ^{
        [WXApi handleOpenURL:url delegate:self];
    });
}

- (void)handleUniversalLink:(NSNotification *)notification {
    NSDictionary *object = notification.object;
    NSURL *url = [object isKindOfClass:[NSDictionary class]] ? object[@"url"] : nil;
    if (![url isKindOfClass:[NSURL class]]) return;
    NSUserActivity *activity = [[NSUserActivity alloc] initWithActivityType:NSUserActivityTypeBrowsingWeb];
    activity.webpageURL = url;
    dispatch_async(dispatch_get_main_queue(), ^{
        [WXApi handleOpenUniversalLink:activity delegate:self];
    });
}

- (void)onReq:(BaseReq *)req {
}

- (void)onResp:(BaseResp *)resp {
    CAPPluginCall *call = nil;
    if ([resp isKindOfClass:[PayResp class]]) {
        call = _pendingPay;
        _pendingPay = nil;
    } else if ([resp isKindOfClass:[SendMessageToWXResp class]]) {
        call = _pendingShare;
        _pendingShare = nil;
    }
    [call resolve:@{ @"errCode": @(resp.errCode), @"errStr": resp.errStr ?: @"" }];
}

+ (NSString *)text:(id)value {
    if (value == nil || value == [NSNull null]) return @"";
    return [NSString stringWithFormat:@"%@", value];
}

+ (NSData *)thumbnailAt:(NSString *)address {
    NSURL *url = address.length > 0 ? [NSURL URLWithString:address] : nil;
    NSData *data = url != nil ? [NSData dataWithContentsOfURL:url] : nil;
    UIImage *picture = data != nil ? [UIImage imageWithData:data] : nil;
    if (picture == nil) return nil;
    UIGraphicsImageRenderer *renderer = [[UIGraphicsImageRenderer alloc] initWithSize:CGSizeMake(ThumbSide, ThumbSide)];
    UIImage *small = [renderer imageWithActions:^(UIGraphicsImageRendererContext *context) {
        [picture drawInRect:CGRectMake(0, 0, ThumbSide, ThumbSide)];
    }];
    for (CGFloat quality = 0.9; quality >= 0.3; quality -= 0.2) {
        NSData *jpeg = UIImageJPEGRepresentation(small, quality);
        if (jpeg.length <= ThumbMaxBytes) return jpeg;
    }
    return nil;
}

@end
