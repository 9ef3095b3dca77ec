// The main flows in WebKitGTK, the engine of iOS's WKWebView.

import { MODULE_ORIGIN } from "../support/config";
import { defineEngineSuite } from "./flows";
import { openWebKit } from "./webkit";

defineEngineSuite("webkit", () => {
  const url = process.env.ENGINE_WEBDRIVER_URL;
  if (!url)
    throw new Error("WebKitWebDriver is not running: run the suite with npm run test:engines");
  return openWebKit(url, MODULE_ORIGIN);
});
