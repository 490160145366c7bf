import Foundation
import UIKit
import UserNotifications
import Capacitor
#if canImport(JPush)
import JPush
#endif

/// Bridge to the push service's SDK (linked into the app with its key); without the SDK the
/// service reports no registration id, so the device is simply not registered.
@objc(PushPlugin)
public class PushPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PushPlugin"
    public let jsName = "PelloraPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setLoggerEnable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "init", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getRegistrationID", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "addTags", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setBadge", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAppBadge", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "notificationAuthorization", returnType: CAPPluginReturnPromise)
    ]

    override public func load() {
        NotificationCenter.default.addObserver(forName: .capacitorDidRegisterForRemoteNotifications, object: nil, queue: .main) { note in
            #if canImport(JPush)
            if let token = note.object as? Data { JPUSHService.registerDeviceToken(token) }
            #endif
        }
    }

    @objc func setLoggerEnable(_ call: CAPPluginCall) {
        #if canImport(JPush)
        if call.getBool("enabled") ?? false { JPUSHService.setDebugMode() } else { JPUSHService.setLogOFF() }
        #endif
        call.resolve()
    }

    @objc func `init`(_ call: CAPPluginCall) {
        #if canImport(JPush)
        let key = Bundle.main.object(forInfoDictionaryKey: "JPushAppKey") as? String ?? ""
        let entity = JPUSHRegisterEntity()
        entity.types = Int(JPAuthorizationOptions.alert.rawValue | JPAuthorizationOptions.badge.rawValue | JPAuthorizationOptions.sound.rawValue)
        JPUSHService.register(forRemoteNotificationConfig: entity, delegate: self)
        JPUSHService.setup(withOption: nil, appKey: key, channel: "App Store", apsForProduction: true)
        #endif
        DispatchQueue.main.async { UIApplication.shared.registerForRemoteNotifications() }
        call.resolve()
    }

    @objc func getRegistrationID(_ call: CAPPluginCall) {
        #if canImport(JPush)
        call.resolve(["registrationID": JPUSHService.registrationID() ?? ""])
        #else
        call.resolve(["registrationID": ""])
        #endif
    }

    @objc func addTags(_ call: CAPPluginCall) {
        let tags = Set(call.getArray("tags", String.self) ?? [])
        let sequence = call.getInt("sequence") ?? 0
        #if canImport(JPush)
        JPUSHService.addTags(tags, completion: { [weak self] code, answered, seq in
            self?.notifyListeners("tagAlias", data: ["code": code, "sequence": seq, "tags": Array(answered ?? [])])
        }, seq: sequence)
        #endif
        call.resolve()
    }

    @objc func setBadge(_ call: CAPPluginCall) {
        #if canImport(JPush)
        JPUSHService.setBadge(call.getInt("count") ?? 0)
        #endif
        call.resolve()
    }

    @objc func setAppBadge(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            UIApplication.shared.applicationIconBadgeNumber = call.getInt("count") ?? 0
            call.resolve()
        }
    }

    @objc func notificationAuthorization(_ call: CAPPluginCall) {
        UNUserNotificationCenter.current().getNotificationSettings { settings in
            switch settings.authorizationStatus {
            case .authorized, .provisional, .ephemeral: call.resolve(["status": "authorized"])
            case .denied: call.resolve(["status": "denied"])
            default: call.resolve(["status": "not determined"])
            }
        }
    }

    func emitNotification(_ type: String, _ info: [AnyHashable: Any]) {
        let aps = info["aps"] as? [String: Any]
        let alert = aps?["alert"] as? [String: Any]
        var extras: [String: Any] = [:]
        for (key, value) in info { if let name = key as? String, name != "aps", name != "_j_msgid" { extras[name] = value } }
        notifyListeners("notification", data: [
            "notificationEventType": type,
            "messageID": "\(info["_j_msgid"] ?? "")",
            "title": alert?["title"] as? String ?? "",
            "content": alert?["body"] as? String ?? (aps?["alert"] as? String ?? ""),
            "extras": extras
        ], retainUntilConsumed: true)
    }
}

#if canImport(JPush)
extension PushPlugin: JPUSHRegisterDelegate {
    public func jpushNotificationCenter(_ center: UNUserNotificationCenter, willPresent notification: UNNotification, withCompletionHandler completionHandler: ((Int) -> Void)) {
        emitNotification("notificationArrived", notification.request.content.userInfo)
        completionHandler(Int(UNNotificationPresentationOptions.banner.rawValue | UNNotificationPresentationOptions.sound.rawValue))
    }

    public func jpushNotificationCenter(_ center: UNUserNotificationCenter, didReceive response: UNNotificationResponse, withCompletionHandler completionHandler: (() -> Void)) {
        emitNotification("notificationOpened", response.notification.request.content.userInfo)
        completionHandler()
    }

    public func jpushNotificationCenter(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification) {}

    public func jpushNotificationAuthorization(_ status: JPAuthorizationStatus, withInfo info: [AnyHashable: Any]?) {}
}
#endif
