// The oldest engines the module supports, in the notation of each tool that holds it to them.

export const FLOOR_TEXT = "iOS 15.0 (WKWebView) and Android System WebView 100";

/** The build's target: the bundler compiles newer syntax down for these. */
export const BUILD_TARGET = ["ios15", "chrome100"];

/** The same floor as browser keys and versions of the browser-compatibility data. */
export const COMPAT_FLOOR = { safari_ios: "15.0", webview_android: "100" };

/** The same floor for browserslist (WebView 100 is Chromium 100). */
export const BROWSERSLIST = ["ios_saf >= 15.0", "chrome >= 100"];
