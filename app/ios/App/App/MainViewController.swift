import UIKit
import Capacitor

/// The web view's controller, which adds the app's own plugins to the bridge.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(QuitAppPlugin())
    }
}

/// Ends the app when the user declines the privacy terms ("暂不使用"): without the consent
/// the app is not used.
@objc(QuitAppPlugin)
public class QuitAppPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QuitAppPlugin"
    public let jsName = "QuitApp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "quitApp", returnType: CAPPluginReturnNone)
    ]

    @objc func quitApp(_ call: CAPPluginCall) {
        DispatchQueue.main.async { exit(0) }
    }
}
