import Capacitor
import UIKit

/// The app's bridge view controller: it registers the app's own plugins, which no
/// package carries, once the bridge has loaded.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(OrvelWebViewPlugin())
    }
}
