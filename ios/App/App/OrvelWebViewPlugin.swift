import Capacitor
import UIKit
import WebKit

/// Web views of the app's own, laid over a part of the app's page (the shop and community
/// tabs). Each is a plain subview of the app's view, so a touch outside its frame still
/// reaches the app's page (its tab bar, its app bar), and a hidden view keeps its page.
///
/// Every view reads and writes the default website data store, the one `setCookie` and
/// `clearCookies` work on. Each main-frame or sub-frame navigation is first put to the
/// page's script as a "navigationRequest" and waits for `decideNavigation` (cancelled
/// when no answer comes in time), so a refused address never loads. A page sends texts
/// with `window.webkit.messageHandlers.orvel.postMessage(text)`, or on a named channel
/// with `name.postMessage(text)`; only the main frame's messages on the origin the view was
/// opened at are passed on, each with that origin.
@objc(OrvelWebViewPlugin)
public class OrvelWebViewPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "OrvelWebViewPlugin"
    public let jsName = "OrvelWebView"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setFrame", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setHidden", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setChannels", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "load", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "reload", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "goBack", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "canGoBack", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "evaluate", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "postMessage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setCookie", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clearCookies", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "decideNavigation", returnType: CAPPluginReturnPromise),
    ]

    /// How long a navigation waits for the page script's answer before it is cancelled.
    static let decisionTimeout: TimeInterval = 5

    /// Read and changed on the main thread only.
    private var views: [String: OrvelManagedWebView] = [:]
    private var pendingDecisions: [String: PendingDecision] = [:]

    private struct PendingDecision {
        let viewId: String
        let handler: (WKNavigationActionPolicy) -> Void
        let timeout: DispatchWorkItem
    }

    // MARK: - Views

    @objc func open(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let url = parseURL(call.getString("url")) else {
            return call.reject("an id and an http(s) url are needed")
        }
        guard let frame = parseFrame(call.getObject("frame")) else {
            return call.reject("a frame {x, y, width, height} is needed")
        }
        let headers = parseHeaders(call.getObject("headers"))
        let channels = parseChannels(call.getArray("channels", String.self))
        let hidden = call.getBool("hidden") ?? false
        DispatchQueue.main.async {
            guard let appView = self.bridge?.viewController?.view, let pageView = self.bridge?.webView else {
                return call.reject("the app's view is not ready")
            }
            self.views[id]?.tearDown()
            self.cancelDecisions(of: id)
            let managed = OrvelManagedWebView(id: id, origin: Self.origin(of: url), plugin: self, channels: channels)
            self.views[id] = managed
            managed.webView.frame = appView.convert(frame, from: pageView)
            managed.webView.isHidden = hidden
            appView.addSubview(managed.webView)
            managed.webView.load(Self.request(url, headers))
            call.resolve()
        }
    }

    @objc func setFrame(_ call: CAPPluginCall) {
        guard let frame = parseFrame(call.getObject("frame")) else {
            return call.reject("a frame {x, y, width, height} is needed")
        }
        withView(call) { managed in
            if let appView = self.bridge?.viewController?.view, let pageView = self.bridge?.webView {
                managed.webView.frame = appView.convert(frame, from: pageView)
            }
            call.resolve()
        }
    }

    @objc func setHidden(_ call: CAPPluginCall) {
        let hidden = call.getBool("hidden") ?? true
        withView(call) { managed in
            managed.webView.isHidden = hidden
            call.resolve()
        }
    }

    @objc func setChannels(_ call: CAPPluginCall) {
        let channels = parseChannels(call.getArray("channels", String.self))
        withView(call) { managed in
            managed.setChannels(channels)
            call.resolve()
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        guard let id = call.getString("id") else { return call.reject("an id is needed") }
        DispatchQueue.main.async {
            self.views.removeValue(forKey: id)?.tearDown()
            self.cancelDecisions(of: id)
            call.resolve()
        }
    }

    @objc func load(_ call: CAPPluginCall) {
        guard let url = parseURL(call.getString("url")) else { return call.reject("an http(s) url is needed") }
        let headers = parseHeaders(call.getObject("headers"))
        withView(call) { managed in
            managed.webView.load(Self.request(url, headers))
            call.resolve()
        }
    }

    @objc func reload(_ call: CAPPluginCall) {
        withView(call) { managed in
            managed.webView.reload()
            call.resolve()
        }
    }

    @objc func goBack(_ call: CAPPluginCall) {
        withView(call) { managed in
            let moved = managed.webView.canGoBack
            if moved { managed.webView.goBack() }
            call.resolve(["moved": moved])
        }
    }

    @objc func canGoBack(_ call: CAPPluginCall) {
        withView(call) { managed in
            call.resolve(["value": managed.webView.canGoBack])
        }
    }

    @objc func evaluate(_ call: CAPPluginCall) {
        guard let script = call.getString("script") else { return call.reject("a script is needed") }
        withView(call) { managed in
            managed.webView.evaluateJavaScript(script) { value, error in
                // A result WebKit cannot hand over (a promise, an element) is no result.
                if let error = error as? WKError, error.code == .javaScriptResultTypeIsUnsupported {
                    return call.resolve(["result": NSNull()])
                }
                if let error = error { return call.reject(error.localizedDescription) }
                if let text = Self.text(of: value) { call.resolve(["result": text]) }
                else { call.resolve(["result": NSNull()]) }
            }
        }
    }

    /// Hands the page `message` (a JSON text) as the data of an "orvelmessage" event, only
    /// while its main frame is on `targetOrigin`.
    @objc func postMessage(_ call: CAPPluginCall) {
        guard let message = call.getString("message"), let target = call.getString("targetOrigin") else {
            return call.reject("a message and a target origin are needed")
        }
        withView(call) { managed in
            guard let url = managed.webView.url, Self.origin(of: url) == target else {
                return call.resolve(["sent": false])
            }
            // The body gives a value back: iOS 14's WebKit unwraps the result without a check.
            managed.webView.callAsyncJavaScript(
                "window.dispatchEvent(new MessageEvent('orvelmessage', { data: JSON.parse(text) })); return true;",
                arguments: ["text": message],
                in: nil,
                in: .page
            ) { result in
                if case let .failure(error) = result { return call.reject(error.localizedDescription) }
                call.resolve(["sent": true])
            }
        }
    }

    // MARK: - Cookies

    @objc func setCookie(_ call: CAPPluginCall) {
        guard let url = parseURL(call.getString("url")), let host = url.host,
              let name = call.getString("name"), let value = call.getString("value") else {
            return call.reject("a url, a name and a value are needed")
        }
        var properties: [HTTPCookiePropertyKey: Any] = [
            .domain: call.getString("domain") ?? host,
            .path: call.getString("path") ?? "/",
            .name: name,
            .value: value,
            .sameSitePolicy: HTTPCookieStringPolicy.sameSiteLax,
        ]
        if call.getBool("secure") ?? false { properties[.secure] = "TRUE" }
        guard let cookie = HTTPCookie(properties: properties) else {
            return call.reject("the cookie is not valid")
        }
        DispatchQueue.main.async {
            WKWebsiteDataStore.default().httpCookieStore.setCookie(cookie) { call.resolve() }
        }
    }

    @objc func clearCookies(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            WKWebsiteDataStore.default().removeData(
                ofTypes: [WKWebsiteDataTypeCookies],
                modifiedSince: Date.distantPast
            ) { call.resolve() }
        }
    }

    // MARK: - Navigation decisions

    @objc func decideNavigation(_ call: CAPPluginCall) {
        guard let requestId = call.getString("requestId") else { return call.reject("a requestId is needed") }
        let allow = call.getBool("allow") ?? false
        DispatchQueue.main.async {
            self.settle(requestId, allow ? .allow : .cancel)
            call.resolve()
        }
    }

    /// Puts a navigation of view `viewId` to the page script; `handler` runs once, with its answer or a cancel.
    func askNavigation(viewId: String, url: URL, isMainFrame: Bool, handler: @escaping (WKNavigationActionPolicy) -> Void) {
        let requestId = UUID().uuidString
        let timeout = DispatchWorkItem { [weak self] in self?.settle(requestId, .cancel) }
        pendingDecisions[requestId] = PendingDecision(viewId: viewId, handler: handler, timeout: timeout)
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.decisionTimeout, execute: timeout)
        emit(viewId, "navigationRequest", url: url, [
            "requestId": requestId,
            "isMainFrame": isMainFrame,
        ])
    }

    private func settle(_ requestId: String, _ policy: WKNavigationActionPolicy) {
        guard let pending = pendingDecisions.removeValue(forKey: requestId) else { return }
        pending.timeout.cancel()
        pending.handler(policy)
    }

    private func cancelDecisions(of viewId: String) {
        for (requestId, pending) in pendingDecisions where pending.viewId == viewId {
            settle(requestId, .cancel)
        }
    }

    // MARK: - Events

    func emit(_ viewId: String, _ kind: String, url: URL?, _ extra: [String: Any] = [:]) {
        var data: [String: Any] = ["id": viewId, "kind": kind, "url": url?.absoluteString ?? ""]
        for (key, value) in extra { data[key] = value }
        notifyListeners("webViewEvent", data: data)
    }

    // MARK: - Helpers

    private func withView(_ call: CAPPluginCall, _ body: @escaping (OrvelManagedWebView) -> Void) {
        guard let id = call.getString("id") else { return call.reject("an id is needed") }
        DispatchQueue.main.async {
            guard let managed = self.views[id] else { return call.reject("no web view \(id)") }
            body(managed)
        }
    }

    private func parseURL(_ text: String?) -> URL? {
        guard let text = text, let url = URL(string: text),
              let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http" else { return nil }
        return url
    }

    private func parseFrame(_ object: JSObject?) -> CGRect? {
        guard let object = object,
              let x = (object["x"] as? NSNumber)?.doubleValue,
              let y = (object["y"] as? NSNumber)?.doubleValue,
              let width = (object["width"] as? NSNumber)?.doubleValue,
              let height = (object["height"] as? NSNumber)?.doubleValue,
              width >= 0, height >= 0 else { return nil }
        return CGRect(x: x, y: y, width: width, height: height)
    }

    private func parseHeaders(_ object: JSObject?) -> [String: String] {
        var headers: [String: String] = [:]
        for (key, value) in object ?? [:] {
            if let text = value as? String { headers[key] = text }
        }
        return headers
    }

    /// Channel names become properties of the page's window: plain identifiers only.
    private func parseChannels(_ names: [String]?) -> [String] {
        let identifier = try? NSRegularExpression(pattern: "^[A-Za-z_$][A-Za-z0-9_$]*$")
        return (names ?? []).filter { name in
            identifier?.firstMatch(in: name, range: NSRange(name.startIndex..., in: name)) != nil
        }
    }

    private static func request(_ url: URL, _ headers: [String: String]) -> URLRequest {
        var request = URLRequest(url: url)
        for (key, value) in headers { request.setValue(value, forHTTPHeaderField: key) }
        return request
    }

    /// An address's origin as the web side writes it: scheme://host, and the port unless it is the scheme's own.
    static func origin(of url: URL) -> String? {
        guard let scheme = url.scheme?.lowercased(), let host = url.host?.lowercased() else { return nil }
        if let port = url.port, port != defaultPort(scheme) { return "\(scheme)://\(host):\(port)" }
        return "\(scheme)://\(host)"
    }

    private static func defaultPort(_ scheme: String) -> Int? {
        switch scheme {
        case "https": return 443
        case "http": return 80
        default: return nil
        }
    }

    static func origin(of origin: WKSecurityOrigin) -> String {
        let scheme = origin.protocol.lowercased()
        let host = origin.host.lowercased()
        let port = origin.port
        return port == 0 || port == defaultPort(scheme) ? "\(scheme)://\(host)" : "\(scheme)://\(host):\(port)"
    }

    /// A script's result as text: a text as it is, anything else as JSON where it can be.
    static func text(of value: Any?) -> String? {
        guard let value = value, !(value is NSNull) else { return nil }
        if let text = value as? String { return text }
        if JSONSerialization.isValidJSONObject(value),
           let data = try? JSONSerialization.data(withJSONObject: value),
           let json = String(data: data, encoding: .utf8) { return json }
        if let number = value as? NSNumber { return number.stringValue }
        return String(describing: value)
    }
}

/// One web view and the delegates that report on it. The plugin is held weakly, and the
/// content controller (which keeps its message handler) holds only a weak proxy.
final class OrvelManagedWebView: NSObject, WKNavigationDelegate, WKUIDelegate, WKScriptMessageHandler {
    static let handlerName = "orvel"

    let id: String
    let webView: WKWebView
    /// The origin of the address the view was opened at: the only one whose messages it passes on.
    let origin: String?
    private weak var plugin: OrvelWebViewPlugin?

    init(id: String, origin: String?, plugin: OrvelWebViewPlugin, channels: [String]) {
        self.id = id
        self.origin = origin
        self.plugin = plugin
        let configuration = WKWebViewConfiguration()
        configuration.websiteDataStore = WKWebsiteDataStore.default()
        webView = WKWebView(frame: .zero, configuration: configuration)
        super.init()
        webView.configuration.userContentController.add(OrvelWeakMessageHandler(self), name: Self.handlerName)
        setChannels(channels)
        webView.navigationDelegate = self
        webView.uiDelegate = self
        webView.allowsBackForwardNavigationGestures = true
    }

    /// The page-side channels, `name.postMessage(text)`, set up before any script of each page.
    func setChannels(_ names: [String]) {
        let controller = webView.configuration.userContentController
        controller.removeAllUserScripts()
        guard !names.isEmpty,
              let data = try? JSONSerialization.data(withJSONObject: names),
              let list = String(data: data, encoding: .utf8) else { return }
        let source = """
        (function () {
          var handler = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.\(Self.handlerName);
          if (!handler) return;
          \(list).forEach(function (name) {
            window[name] = { postMessage: function (text) {
              handler.postMessage({ channel: name, message: String(text) });
            } };
          });
        })();
        """
        controller.addUserScript(WKUserScript(source: source, injectionTime: .atDocumentStart, forMainFrameOnly: true))
        // The page shown now gets them too; later pages get them from the user script.
        webView.evaluateJavaScript(source, completionHandler: nil)
    }

    func tearDown() {
        webView.configuration.userContentController.removeScriptMessageHandler(forName: Self.handlerName)
        webView.configuration.userContentController.removeAllUserScripts()
        webView.navigationDelegate = nil
        webView.uiDelegate = nil
        webView.stopLoading()
        webView.removeFromSuperview()
    }

    // MARK: WKNavigationDelegate

    func webView(
        _ webView: WKWebView,
        decidePolicyFor navigationAction: WKNavigationAction,
        decisionHandler: @escaping (WKNavigationActionPolicy) -> Void
    ) {
        guard let plugin = plugin, let url = navigationAction.request.url else { return decisionHandler(.cancel) }
        let isMainFrame = navigationAction.targetFrame?.isMainFrame ?? true
        plugin.askNavigation(viewId: id, url: url, isMainFrame: isMainFrame, handler: decisionHandler)
    }

    func webView(_ webView: WKWebView, didStartProvisionalNavigation navigation: WKNavigation!) {
        plugin?.emit(id, "started", url: webView.url)
    }

    func webView(_ webView: WKWebView, didFinish navigation: WKNavigation!) {
        plugin?.emit(id, "finished", url: webView.url)
    }

    func webView(_ webView: WKWebView, didFail navigation: WKNavigation!, withError error: Error) {
        report(error)
    }

    func webView(_ webView: WKWebView, didFailProvisionalNavigation navigation: WKNavigation!, withError error: Error) {
        report(error)
    }

    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        webView.reload()
    }

    private func report(_ error: Error) {
        let nsError = error as NSError
        // A navigation this side cancelled (a refused address, or one replaced by the next).
        if nsError.domain == NSURLErrorDomain && nsError.code == NSURLErrorCancelled { return }
        if nsError.domain == "WebKitErrorDomain" && nsError.code == 102 { return }
        plugin?.emit(id, "error", url: webView.url, [
            "code": nsError.code,
            "description": nsError.localizedDescription,
        ])
    }

    // MARK: WKUIDelegate

    /// A link meant for a new window opens in this view (through the same navigation decision).
    func webView(
        _ webView: WKWebView,
        createWebViewWith configuration: WKWebViewConfiguration,
        for navigationAction: WKNavigationAction,
        windowFeatures: WKWindowFeatures
    ) -> WKWebView? {
        if navigationAction.targetFrame == nil { webView.load(navigationAction.request) }
        return nil
    }

    // MARK: WKScriptMessageHandler

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        // Every frame of every page can reach the handler: only the main frame of the view's
        // own origin is heard (the web side checks the same again).
        let sender = OrvelWebViewPlugin.origin(of: message.frameInfo.securityOrigin)
        guard message.frameInfo.isMainFrame, let origin = origin, sender == origin else { return }
        let isText = message.body is String
        let body: String
        if let text = message.body as? String {
            body = text
        } else if JSONSerialization.isValidJSONObject(message.body),
                  let data = try? JSONSerialization.data(withJSONObject: message.body),
                  let json = String(data: data, encoding: .utf8) {
            body = json
        } else {
            return
        }
        plugin?.emit(id, "message", url: webView.url, [
            "body": body,
            "isText": isText,
            "origin": sender,
            "isMainFrame": true,
        ])
    }
}

/// Passes script messages on without keeping their receiver alive.
final class OrvelWeakMessageHandler: NSObject, WKScriptMessageHandler {
    private weak var target: WKScriptMessageHandler?

    init(_ target: WKScriptMessageHandler) {
        self.target = target
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        target?.userContentController(userContentController, didReceive: message)
    }
}
