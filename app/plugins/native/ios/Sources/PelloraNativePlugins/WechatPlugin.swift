import Foundation
import UIKit
import Capacitor
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif

/// Bridge to the WeChat SDK (linked into the app with its app id and universal link). WeChat answers
/// through an URL open, which Capacitor forwards as `capacitorOpenURL`.
@objc(WechatPlugin)
public class WechatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WechatPlugin"
    public let jsName = "PelloraWechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareLink", returnType: CAPPluginReturnPromise)
    ]
    private var pendingAuth: (call: CAPPluginCall, state: String)?
    private var pendingShare: CAPPluginCall?

    #if canImport(WechatOpenSDK)
    override public func load() {
        let appId = Bundle.main.object(forInfoDictionaryKey: "WechatAppId") as? String ?? ""
        let link = Bundle.main.object(forInfoDictionaryKey: "WechatUniversalLink") as? String ?? ""
        WXApi.registerApp(appId, universalLink: link)
        NotificationCenter.default.addObserver(forName: .capacitorOpenURL, object: nil, queue: .main) { [weak self] note in
            guard let self = self, let object = note.object as? [String: Any], let url = object["url"] as? URL else { return }
            WXApi.handleOpen(url, delegate: self)
        }
        NotificationCenter.default.addObserver(forName: .capacitorOpenUniversalLink, object: nil, queue: .main) { [weak self] note in
            guard let self = self, let object = note.object as? [String: Any], let url = object["url"] as? URL else { return }
            let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
            activity.webpageURL = url
            WXApi.handleOpenUniversalLink(activity, delegate: self)
        }
    }
    #endif

    @objc func isInstalled(_ call: CAPPluginCall) {
        #if canImport(WechatOpenSDK)
        DispatchQueue.main.async { call.resolve(["installed": WXApi.isWXAppInstalled()]) }
        #else
        call.resolve(["installed": false])
        #endif
    }

    @objc func authorize(_ call: CAPPluginCall) {
        #if canImport(WechatOpenSDK)
        let state = UUID().uuidString
        let req = SendAuthReq()
        req.scope = "snsapi_userinfo"
        req.state = state
        pendingAuth = (call, state)
        DispatchQueue.main.async {
            WXApi.send(req) { sent in
                if !sent, let pending = self.pendingAuth, pending.state == state {
                    self.pendingAuth = nil
                    pending.call.reject("WeChat unavailable", "FAILED")
                }
            }
        }
        #else
        call.reject("WeChat unavailable", "FAILED")
        #endif
    }

    @objc func shareLink(_ call: CAPPluginCall) {
        #if canImport(WechatOpenSDK)
        let page = WXWebpageObject()
        page.webpageUrl = call.getString("href") ?? ""
        let message = WXMediaMessage()
        message.title = call.getString("title") ?? ""
        message.description = call.getString("summary") ?? ""
        message.mediaObject = page
        let req = SendMessageToWXReq()
        req.bText = false
        req.message = message
        req.scene = call.getString("scene") == "timeline" ? Int32(WXSceneTimeline.rawValue) : Int32(WXSceneSession.rawValue)
        pendingShare = call
        DispatchQueue.main.async {
            WXApi.send(req) { sent in
                if !sent { self.pendingShare = nil; call.resolve(["shared": false]) }
            }
        }
        #else
        call.resolve(["shared": false])
        #endif
    }
}

#if canImport(WechatOpenSDK)
extension WechatPlugin: WXApiDelegate {
    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        if let auth = resp as? SendAuthResp {
            guard let pending = pendingAuth else { return }
            pendingAuth = nil
            // an answer without this request's state is not ours
            if resp.errCode == WXSuccess.rawValue, auth.state == pending.state, let code = auth.code {
                pending.call.resolve(["code": code])
            } else if resp.errCode == WXErrCodeUserCancel.rawValue || resp.errCode == WXErrCodeAuthDeny.rawValue {
                pending.call.reject("cancelled", "CANCELLED")
            } else {
                pending.call.reject(resp.errStr.isEmpty ? "WeChat sign-in failed" : resp.errStr, "FAILED")
            }
        } else if let call = pendingShare {
            pendingShare = nil
            call.resolve(["shared": resp.errCode == WXSuccess.rawValue])
        }
    }
}
#endif
