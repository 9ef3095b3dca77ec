// The module's one call to the host on the application channel: the saved card changed.
import { Log } from "../base/utils/logger";
import type { Card } from "../model/card";
import { NativeCodeCommand } from "../model/native_code_command";
import { type MethodChannel, PlatformException } from "../platform/channel";
import { textOf } from "../platform/values";

export const RESULT_CARD = "RESULT_CARD";

/**
 * Sends the card the card screen now holds (null after a deletion) as a command with only `card`
 * set. A platform failure is logged and ends the send quietly; any other failure, such as a host
 * that does not handle the method, goes to the caller.
 */
export async function sendResultCard(channel: MethodChannel, card: Card | null): Promise<void> {
  const text = new NativeCodeCommand({ card }).encode();
  try {
    const reply = await channel.invokeMethod(RESULT_CARD, text);
    Log.d(() => `card received : ${textOf(reply)}`);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    Log.error("send card", error);
  }
}
