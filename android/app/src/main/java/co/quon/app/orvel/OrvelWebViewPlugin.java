package co.quon.app.orvel;

import android.annotation.SuppressLint;
import android.graphics.Bitmap;
import android.net.Uri;
import android.net.http.SslError;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.SslErrorHandler;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Pattern;
import org.json.JSONObject;

/**
 * Web views of the app's own, laid over a part of the app's page (the identity
 * certification, whose pages are on another origin than the app and must be read and
 * steered). Each view has an id given by the web side, sits in the layout that holds the
 * bridge's web view, above it and only as large as its frame, so touches outside it reach
 * the app. Frames come in CSS pixels, which are Android's density-independent pixels.
 *
 * Navigation: Android asks shouldOverrideUrlLoading for an answer at once, so the web
 * side cannot be waited for. http and https load (the web side filters what it loads
 * itself); any other scheme (intent:, market:, an app's own) never loads and is reported
 * as a "navigationRequest" with decided "prevented", for the web side to hand to the
 * phone. decideNavigation therefore has nothing to decide here.
 *
 * evaluate gives the script's value as Android gives it: JSON-encoded (a text comes
 * quoted, undefined comes as "null"). The web side decodes it once.
 *
 * Messages: a page of the origin the view was opened at calls
 * window.orvel.postMessage(text), or `name.postMessage(text)` on a channel the web side
 * named; only its main frame is heard (the listener's rules keep other origins out), and
 * the event carries that frame's origin. Android's bridge takes texts only. Without the
 * web view's message listener (a web view older than the feature) there is no bridge at
 * all: a message whose origin is unknown would be refused anyway.
 * Messages to the page are an "orvelmessage" event on its window.
 *
 * Cookies are Android's one store, shared with the app's own web view: the web side
 * writes and clears it through Capacitor's own cookie calls, so this plugin has none.
 *
 * Events go to the web side as "webViewEvent" with {id, kind, url, ...}.
 */
@CapacitorPlugin(name = "OrvelWebView")
public class OrvelWebViewPlugin extends Plugin {

    private static final String EVENT = "webViewEvent";
    private static final String BRIDGE_OBJECT = "orvel";
    /** The object the channels' page side posts {channel, message} through. */
    private static final String CHANNEL_OBJECT = "orvelChannels";
    private static final Pattern IDENTIFIER = Pattern.compile("^[A-Za-z_$][A-Za-z0-9_$]*$");

    /** One view and what it was made with. */
    private static final class Managed {

        final WebView view;
        /** The origin of the address it was opened at: the only one its bridge serves. */
        final String origin;
        List<String> channels;
        ScriptHandler channelScript;

        Managed(WebView view, String origin, List<String> channels) {
            this.view = view;
            this.origin = origin;
            this.channels = channels;
        }
    }

    /** Touched on the main thread only. */
    private final Map<String, Managed> views = new HashMap<>();
    private int nextRequestId = 1;

    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        JSObject frame = call.getObject("frame");
        Map<String, String> headers = headersOf(call);
        List<String> channels = channelsOf(call);
        boolean hidden = Boolean.TRUE.equals(call.getBoolean("hidden", false));
        if (id == null || url == null || frame == null) {
            call.reject("open needs id, url and frame");
            return;
        }
        if (!isWebAddress(url)) {
            call.reject("open takes http and https addresses only");
            return;
        }
        onMain(call, () -> {
            ViewGroup parent = appLayout();
            if (parent == null) {
                call.reject("the app's web view has no layout to join");
                return;
            }
            ViewGroup.MarginLayoutParams params = placement(frame);
            if (params == null) {
                call.reject("open needs a frame of finite x, y, width and height");
                return;
            }
            remove(id);
            Managed managed = create(id, originOf(url), channels);
            managed.view.setVisibility(hidden ? View.GONE : View.VISIBLE);
            // Added last: drawn above the app's web view, which keeps every touch outside it.
            parent.addView(managed.view, params);
            views.put(id, managed);
            managed.view.loadUrl(url, headers);
            call.resolve();
        });
    }

    @PluginMethod
    public void setFrame(PluginCall call) {
        JSObject frame = call.getObject("frame");
        withView(call, (m) -> {
            ViewGroup.MarginLayoutParams params = frame == null ? null : placement(frame);
            if (params == null) {
                call.reject("setFrame needs a frame of finite x, y, width and height");
                return;
            }
            // The layout's own kind of parameters, made when the view was added: changed in place.
            ViewGroup.MarginLayoutParams placed = (ViewGroup.MarginLayoutParams) m.view.getLayoutParams();
            placed.width = params.width;
            placed.height = params.height;
            placed.leftMargin = params.leftMargin;
            placed.topMargin = params.topMargin;
            m.view.setLayoutParams(placed);
            call.resolve();
        });
    }

    @PluginMethod
    public void setHidden(PluginCall call) {
        boolean hidden = Boolean.TRUE.equals(call.getBoolean("hidden", true));
        withView(call, (m) -> {
            // The view and its page stay; it only leaves the screen.
            m.view.setVisibility(hidden ? View.GONE : View.VISIBLE);
            call.resolve();
        });
    }

    @PluginMethod
    public void setChannels(PluginCall call) {
        List<String> channels = channelsOf(call);
        withView(call, (m) -> {
            m.channels = channels;
            installChannels(m);
            call.resolve();
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id");
        if (id == null) {
            call.reject("close needs an id");
            return;
        }
        onMain(call, () -> {
            remove(id);
            call.resolve();
        });
    }

    @PluginMethod
    public void load(PluginCall call) {
        String url = call.getString("url");
        Map<String, String> headers = headersOf(call);
        if (url == null || !isWebAddress(url)) {
            call.reject("load takes http and https addresses only");
            return;
        }
        withView(call, (m) -> {
            m.view.loadUrl(url, headers);
            call.resolve();
        });
    }

    @PluginMethod
    public void reload(PluginCall call) {
        withView(call, (m) -> {
            m.view.reload();
            call.resolve();
        });
    }

    @PluginMethod
    public void goBack(PluginCall call) {
        withView(call, (m) -> {
            boolean moved = m.view.canGoBack();
            if (moved) m.view.goBack();
            resolveWith(call, "moved", moved);
        });
    }

    @PluginMethod
    public void canGoBack(PluginCall call) {
        withView(call, (m) -> resolveWith(call, "value", m.view.canGoBack()));
    }

    @PluginMethod
    public void evaluate(PluginCall call) {
        String script = call.getString("script");
        if (script == null) {
            call.reject("evaluate needs a script");
            return;
        }
        // JSON-encoded, as Android gives it; the web side decodes it once.
        withView(call, (m) -> m.view.evaluateJavascript(script, (value) -> resolveWith(call, "result", value)));
    }

    /** Gives the page `message` (a JSON text) as an "orvelmessage" event, only while it is on `targetOrigin`. */
    @PluginMethod
    public void postMessage(PluginCall call) {
        String message = call.getString("message");
        String target = call.getString("targetOrigin");
        if (message == null || target == null) {
            call.reject("postMessage needs a message and a target origin");
            return;
        }
        // The text goes into the page as a string literal and is parsed there: data, never code.
        String script =
            "window.dispatchEvent(new MessageEvent('orvelmessage', { data: JSON.parse(" +
            JSONObject.quote(message) +
            ") }));";
        withView(call, (m) -> {
            String shown = m.view.getUrl();
            if (shown == null || !target.equals(originOf(shown))) resolveWith(call, "sent", false);
            else m.view.evaluateJavascript(script, (ignored) -> resolveWith(call, "sent", true));
        });
    }

    /** Nothing waits for an answer on Android (see the class comment). */
    @PluginMethod
    public void decideNavigation(PluginCall call) {
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Iterator<Managed> it = views.values().iterator(); it.hasNext(); ) {
            Managed managed = it.next();
            it.remove();
            detach(managed);
        }
    }

    /** A new view, set up; a view whose set-up fails is destroyed before the failure goes on. */
    private Managed create(String id, String origin, List<String> channels) {
        WebView view = new WebView(getActivity());
        try {
            return setUp(view, id, origin, channels);
        } catch (RuntimeException e) {
            view.destroy();
            throw e;
        }
    }

    @SuppressLint("SetJavaScriptEnabled")
    private Managed setUp(WebView view, String id, String origin, List<String> channels) {
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setTextZoom(100);
        CookieManager.getInstance().setAcceptThirdPartyCookies(view, true);
        view.setWebViewClient(new Client(id));
        // The page's own alert and confirm dialogs (a web view without one drops them).
        view.setWebChromeClient(new WebChromeClient());
        Managed managed = new Managed(view, origin, channels);
        if (origin != null && WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            listen(id, view, BRIDGE_OBJECT, origin, true);
            listen(id, view, CHANNEL_OBJECT, origin, false);
            installChannels(managed);
        }
        return managed;
    }

    /**
     * Page messages through `object`, from frames of `origin` only. A channel's message
     * comes as the JSON text of {channel, message}, so it is reported as not a text.
     */
    private void listen(String id, WebView view, String object, String origin, boolean isText) {
        WebViewCompat.addWebMessageListener(view, object, Collections.singleton(origin), (
                source,
                message,
                sourceOrigin,
                isMainFrame,
                replyProxy
            ) -> {
                // A frame inside the page (an advertisement, a widget) never reaches the bridge.
                if (!isMainFrame) return;
                String body;
                try {
                    body = message.getData();
                } catch (IllegalStateException notText) {
                    return;
                }
                if (body == null) return;
                JSObject event = event(id, "message", source.getUrl());
                event.put("body", body);
                event.put("isText", isText);
                event.put("origin", sourceOrigin.toString());
                event.put("isMainFrame", isMainFrame);
                notifyListeners(EVENT, event);
            });
    }

    /** Gives each page of the view's origin `name.postMessage(text)` per channel, before its own scripts. */
    private void installChannels(Managed m) {
        if (m.channelScript != null) {
            m.channelScript.remove();
            m.channelScript = null;
        }
        if (m.origin == null || m.channels.isEmpty()) return;
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) return;
        String source =
            "(function () {\n" +
            "  var bridge = window." + CHANNEL_OBJECT + ";\n" +
            "  if (!bridge) return;\n" +
            "  " + new JSArray(m.channels).toString() + ".forEach(function (name) {\n" +
            "    window[name] = { postMessage: function (text) {\n" +
            "      bridge.postMessage(JSON.stringify({ channel: name, message: String(text) }));\n" +
            "    } };\n" +
            "  });\n" +
            "})();";
        m.channelScript = WebViewCompat.addDocumentStartJavaScript(m.view, source, Collections.singleton(m.origin));
        // The page shown now gets them too; later pages get them before their own scripts.
        m.view.evaluateJavascript(source, null);
    }

    private final class Client extends WebViewClient {

        private final String id;

        Client(String id) {
            this.id = id;
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            Uri uri = request.getUrl();
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
            if (scheme.equals("http") || scheme.equals("https")) return false;
            JSObject event = event(id, "navigationRequest", uri.toString());
            event.put("requestId", String.valueOf(nextRequestId++));
            event.put("isMainFrame", request.isForMainFrame());
            event.put("decided", "prevented");
            notifyListeners(EVENT, event);
            return true;
        }

        @Override
        public void onPageStarted(WebView view, String url, Bitmap favicon) {
            notifyListeners(EVENT, event(id, "started", url));
        }

        @Override
        public void onPageFinished(WebView view, String url) {
            notifyListeners(EVENT, event(id, "finished", url));
        }

        @Override
        public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {
            if (!request.isForMainFrame()) return;
            reportError(id, request.getUrl().toString(), error.getErrorCode(), String.valueOf(error.getDescription()));
        }

        @Override
        public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {
            // Never shown anyway: the page is refused and the web side hears why.
            handler.cancel();
            reportError(id, error.getUrl(), WebViewClient.ERROR_FAILED_SSL_HANDSHAKE, "certificate not trusted");
        }

        @Override
        public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
            // A view whose page process has gone cannot be used again: a new one takes its
            // place and loads the page again, and the app itself goes on.
            Managed old = views.get(id);
            if (old == null || old.view != view) return true;
            String url = view.getUrl();
            ViewGroup.LayoutParams params = view.getLayoutParams();
            int visibility = view.getVisibility();
            ViewGroup parent = appLayout();
            views.remove(id);
            detach(old);
            reportError(id, url, WebViewClient.ERROR_UNKNOWN, "the page's process has gone");
            if (parent == null || url == null || !isWebAddress(url)) return true;
            Managed fresh;
            try {
                fresh = create(id, old.origin, old.channels);
            } catch (RuntimeException e) {
                // The error above already told the web side; the app goes on without the view.
                return true;
            }
            fresh.view.setVisibility(visibility);
            parent.addView(fresh.view, params);
            views.put(id, fresh);
            fresh.view.loadUrl(url);
            return true;
        }
    }

    private void reportError(String id, String url, int code, String description) {
        JSObject event = event(id, "error", url);
        event.put("code", code);
        event.put("description", description);
        notifyListeners(EVENT, event);
    }

    private static void resolveWith(PluginCall call, String key, Object value) {
        JSObject answer = new JSObject();
        answer.put(key, value);
        call.resolve(answer);
    }

    private static JSObject event(String id, String kind, String url) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("kind", kind);
        event.put("url", url == null ? "" : url);
        return event;
    }

    private interface ViewStep {
        void run(Managed managed);
    }

    /** Runs `step` on the main thread with the view the call names, or rejects the call. */
    private void withView(PluginCall call, ViewStep step) {
        String id = call.getString("id");
        onMain(call, () -> {
            Managed managed = id == null ? null : views.get(id);
            if (managed == null) {
                call.reject("no web view " + id);
                return;
            }
            step.run(managed);
        });
    }

    private void onMain(PluginCall call, Runnable work) {
        getBridge()
            .executeOnMainThread(() -> {
                try {
                    work.run();
                } catch (RuntimeException e) {
                    call.reject(e.getMessage(), e);
                }
            });
    }

    private ViewGroup appLayout() {
        WebView app = getBridge().getWebView();
        return app != null && app.getParent() instanceof ViewGroup ? (ViewGroup) app.getParent() : null;
    }

    /**
     * Size and margins from the app's web view's top left corner, in the screen's pixels. The
     * layout turns these into its own kind of parameters when the view is added to it.
     */
    private ViewGroup.MarginLayoutParams placement(JSObject frame) {
        double x = frame.optDouble("x", Double.NaN);
        double y = frame.optDouble("y", Double.NaN);
        double width = frame.optDouble("width", Double.NaN);
        double height = frame.optDouble("height", Double.NaN);
        if (!isFinite(x) || !isFinite(y) || !isFinite(width) || !isFinite(height) || width < 0 || height < 0) return null;
        float density = getContext().getResources().getDisplayMetrics().density;
        WebView app = getBridge().getWebView();
        ViewGroup.MarginLayoutParams params = new ViewGroup.MarginLayoutParams(
            (int) Math.round(width * density),
            (int) Math.round(height * density)
        );
        params.leftMargin = app.getLeft() + (int) Math.round(x * density);
        params.topMargin = app.getTop() + (int) Math.round(y * density);
        return params;
    }

    private void remove(String id) {
        Managed managed = views.remove(id);
        if (managed != null) detach(managed);
    }

    private static void detach(Managed managed) {
        if (managed.channelScript != null) managed.channelScript.remove();
        WebView view = managed.view;
        if (view.getParent() instanceof ViewGroup) ((ViewGroup) view.getParent()).removeView(view);
        view.stopLoading();
        view.destroy();
    }

    private static Map<String, String> headersOf(PluginCall call) {
        Map<String, String> headers = new HashMap<>();
        JSObject given = call.getObject("headers");
        if (given == null) return headers;
        for (Iterator<String> keys = given.keys(); keys.hasNext(); ) {
            String key = keys.next();
            Object value = given.opt(key);
            if (value instanceof String) headers.put(key, (String) value);
        }
        return headers;
    }

    /** Channel names become properties of the page's window: plain identifiers only. */
    private static List<String> channelsOf(PluginCall call) {
        List<String> names = new ArrayList<>();
        JSArray given = call.getArray("channels");
        if (given == null) return names;
        for (int i = 0; i < given.length(); i++) {
            Object name = given.opt(i);
            if (name instanceof String && IDENTIFIER.matcher((String) name).matches()) names.add((String) name);
        }
        return names;
    }

    private static boolean isWebAddress(String url) {
        String scheme = Uri.parse(url).getScheme();
        return scheme != null && (scheme.equalsIgnoreCase("http") || scheme.equalsIgnoreCase("https"));
    }

    /**
     * An address's origin as the message listener's rules and the web side write it:
     * scheme://host, and the port unless it is the scheme's own.
     */
    private static String originOf(String url) {
        Uri uri = Uri.parse(url);
        if (uri.getScheme() == null || uri.getHost() == null) return null;
        String scheme = uri.getScheme().toLowerCase(Locale.ROOT);
        String origin = scheme + "://" + uri.getHost().toLowerCase(Locale.ROOT);
        int port = uri.getPort();
        boolean own = (scheme.equals("https") && port == 443) || (scheme.equals("http") && port == 80);
        return port >= 0 && !own ? origin + ":" + port : origin;
    }

    private static boolean isFinite(double d) {
        return !Double.isNaN(d) && !Double.isInfinite(d);
    }
}
