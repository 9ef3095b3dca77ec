import { PlatformLog } from "../platform_log";
import { setStatusBarColor } from "./system_navigator";

/** The parts of the system's own display a page may ask for, such as the status bar colour. */
export class SystemChrome {
  /**
   * Asks the host for the status bar colour, "#RRGGBB" (a page cannot colour it from a
   * WebView); the document's theme-color follows, for browsers that draw their own bar.
   */
  static setStatusBarColor(color: string, doc: Document = document): void {
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement("meta");
      meta.name = "theme-color";
      doc.head.appendChild(meta);
    }
    meta.content = color;
    setStatusBarColor(color).catch((error: unknown) => {
      PlatformLog.w(String(error), "SystemChrome");
    });
  }
}
