import UIKit
import Capacitor

/// iOS installs only from the App Store: the app opens the store page instead (see the installer
/// provider), so this side only answers that no package can be installed here.
@objc(InstallerPlugin)
public class InstallerPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "InstallerPlugin"
    public let jsName = "PelloraInstaller"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "canInstall", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "install", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openAppSettings", returnType: CAPPluginReturnPromise)
    ]

    @objc func canInstall(_ call: CAPPluginCall) {
        call.resolve(["allowed": false])
    }

    /// the app's page in the system settings, where the cleaner changes a refused permission
    @objc func openAppSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else { return call.resolve() }
            UIApplication.shared.open(url) { _ in call.resolve() }
        }
    }

    @objc func install(_ call: CAPPluginCall) {
        call.reject("packages are installed from the App Store", "UNAVAILABLE")
    }
}
