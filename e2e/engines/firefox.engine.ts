// The main flows in Firefox ESR.
import { openFirefox } from "./firefox";
import { defineEngineSuite } from "./flows";

defineEngineSuite("firefox", openFirefox);
