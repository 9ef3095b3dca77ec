// The traffic log's texts: a production build writes none (see `Log`), so it leaves them out.
import { maskKnownSecrets, printableJson, SECRET_MASK } from "../../platform/mask";
import { textOf } from "../../platform/values";
import { FlavorConfig } from "../flavor_config";
import { InstanceProvider } from "../provider/instance_provider";
import type { HeaderMap } from "./http_response";

const AUTH_TOKEN_HEADER = "x-auth-token";

/** The request text without a body: the address and the headers. */
export function requestText(url: string, headers: HeaderMap): string {
  return `${url}\nHeaders :\n${printMap(headers)}`;
}

/** The response text: the status and the body printed as JSON. */
export function responseText(statusCode: number, body: string): string {
  return `Response Code : ${statusCode}\nBody :\n${printJson(body)}`;
}

/** Hands the request text to the crash reporter, when the registry holds one that keeps lines. */
export function logLastRequest(word: string, text: string): void {
  if (!import.meta.env.DEV) return;
  const reporter = InstanceProvider.getInstance()?.crashReporter;
  if (reporter?.keepsLines) reporter.log(maskKnownSecrets(`${word} : ${text}`));
}

/** Hands the response text to the crash reporter, likewise. */
export function logLastResponse(word: string, url: string, text: string): void {
  if (!import.meta.env.DEV) return;
  const reporter = InstanceProvider.getInstance()?.crashReporter;
  if (reporter?.keepsLines) reporter.log(maskKnownSecrets(`${word} ${url} : ${text}`));
}

/** "NULL", "EMPTY", the JSON re-indented by two blanks, or a text that is not JSON unchanged. */
export function printJson(text: string | null): string {
  if (!import.meta.env.DEV) return "";
  if (text === null) return "NULL";
  if (text === "") return "EMPTY";
  return printableJson(text) ?? text;
}

/** One "   key: value" line per entry; the session token shows only as a mask. */
export function printMap(map: ReadonlyMap<string, string | null> | Headers | null): string {
  if (!import.meta.env.DEV || map === null) return "";
  try {
    const authHeader = (FlavorConfig._instance?.authTokenHeader ?? AUTH_TOKEN_HEADER).toLowerCase();
    let text = "";
    for (const [key, value] of map) {
      const shown = key.toLowerCase() === authHeader ? SECRET_MASK : textOf(value);
      text += `   ${key}: ${shown}\n`;
    }
    return text;
  } catch {
    return "";
  }
}
