// Per test file: the shared Chromium goes with the file.
import { afterAll } from "vitest";
import { closeBrowser } from "./test_host";

afterAll(closeBrowser);
