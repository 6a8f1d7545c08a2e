import Capacitor
import UIKit

/// Capacitor's web view controller, with the plugins that live in this project.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(KeychainPlugin())
    }
}
