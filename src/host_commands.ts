// Host commands as the home page receives them: the methods of the application channel and the
// decoding of a call's argument, with its "data: " line.
import { Flavor } from "./base/flavor_config";
import { Log } from "./base/utils/logger";
import { NativeCodeCommand } from "./model/native_code_command";
import { JsonFormatError, jsonTypeOf } from "./platform/json_decode";
import {
  describeUnreadable,
  maskBeyondName,
  maskJson,
  rememberSessionToken,
} from "./platform/mask";

export const CONFIG = "CONFIG";
export const OPEN_SCREEN = "OPEN_SCREEN";

/** `OPEN_SCREEN` named no screen of the table: the host hears of it, nothing opens. */
export class UnknownScreenError extends Error {
  constructor(readonly command: string | null) {
    // Host text: a name is shown, what may follow a key is not.
    super(
      `no screen opens with ${command === null ? "no command" : `"${maskBeyondName(command)}"`}`,
    );
    this.name = "UnknownScreenError";
  }
}

/** The host's flavour number: 2 DEV, 1 STAGE, any other or none PROD. */
export function flavorOf(flavor: number | null): Flavor {
  return flavor === 2 ? Flavor.DEV : flavor === 1 ? Flavor.STAGE : Flavor.PROD;
}

/** The command, its session token known from now on as a secret, masked wherever it appears. */
function remembered(command: NativeCodeCommand): NativeCodeCommand {
  // Only the builds that log mask lines.
  if (import.meta.env.DEV) rememberSessionToken(command.sessionId);
  return command;
}

/**
 * The command of a call, with its "data: " line. The line shows a command that decodes, its
 * secrets masked; of one that does not, only its length and the reason.
 */
export function decodeHostCall(argument: unknown): NativeCodeCommand | null {
  if (argument !== null && typeof argument !== "string") {
    throw new JsonFormatError(
      `the argument: expected a JSON text or null, found ${jsonTypeOf(argument)}`,
    );
  }
  if (argument === null) {
    Log.d("data: null");
    return null;
  }
  if (!import.meta.env.DEV) return remembered(NativeCodeCommand.decode(argument));
  try {
    const command = remembered(NativeCodeCommand.decode(argument));
    Log.d(() => `data: ${maskJson(argument)}`);
    return command;
  } catch (error) {
    Log.d(() => {
      const reason = error instanceof JsonFormatError ? error.message : "it does not decode";
      return `data: ${describeUnreadable(argument, reason)}`;
    });
    throw error;
  }
}
