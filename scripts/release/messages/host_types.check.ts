// How a host's tooling uses the declaration file, and the mistakes it must refuse: each line after
// a `@ts-expect-error` has to fail to compile, or `npm run typecheck` (and the messages' unit
// test, without skipLibCheck) reports the directive as unused. One mistake per statement.
import type {
  CommandMessage,
  HostEnvelope,
  InterfaceChannel,
  JsonText,
  ModuleEnvelope,
  PlatformChannel,
  ReadyArgument,
  ResultCardMessage,
  Stringify,
} from "../../../docs/types/mirova-messages";

const I: InterfaceChannel = "com.orvanto.velmora/interface";
const P: PlatformChannel = "com.orvanto.velmora/platform";
const toText = JSON.stringify as Stringify;
const sent: HostEnvelope[] = [];
const send = (envelope: HostEnvelope): number => sent.push(envelope);

// What a host sends and reads.
const config: CommandMessage = { locale: "en", isClient: true, flavor: 2, sessionId: "s" };
const t = toText(config);
send({ channel: I, id: 1, method: "CONFIG", argument: t });
send({ channel: I, id: 2, method: "OPEN_SCREEN", argument: toText({ command: "SHOW_CARD" }) });
send({ channel: P, id: 3, method: "back", argument: null });
send({ channel: P, id: 4, method: "resumed" });
send({ channel: P, id: 5, result: null });
send({ channel: I, id: 6, result: true });
send({ channel: P, id: 7, error: { code: "notImplemented", message: null } });
export function read(envelope: ModuleEnvelope): ReadyArgument | ResultCardMessage | null {
  if (!("method" in envelope) || envelope.method === undefined) return null;
  if (envelope.method === "ready") return JSON.parse(envelope.argument) as ReadyArgument;
  if (envelope.method === "RESULT_CARD") return JSON.parse(envelope.argument) as ResultCardMessage;
  return null;
}
const refusal: ModuleEnvelope = { channel: null, id: 1, error: { code: "badEnvelope" } };
const ready: JsonText<ReadyArgument> = toText({ version: "1.0.0", protocol: 1 });
const deleted: ResultCardMessage = {
  ...{ command: null, locale: null, isDebug: null, isClient: null },
  ...{ flavor: null, baseUrl: null, sessionId: null, card: null },
};

// The mistakes.
// @ts-expect-error a call carries no result
send({ channel: I, id: 8, method: "CONFIG", argument: t, result: null });
// @ts-expect-error a call carries no error
send({ channel: P, id: 9, method: "back", error: { code: "error" } });
// @ts-expect-error a reply is a success or a failure, never both
send({ channel: I, id: 10, result: true, error: { code: "error" } });
// @ts-expect-error the argument is the command's JSON text, not the command
send({ channel: I, id: 11, method: "CONFIG", argument: config });
// @ts-expect-error the argument is the text of a command, not of another message
send({ channel: I, id: 12, method: "CONFIG", argument: ready });
// @ts-expect-error a misspelt channel
send({ channel: "com.orvanto.velmora/interfaces", id: 13, method: "CONFIG", argument: t });
// @ts-expect-error a misspelt method
send({ channel: I, id: 14, method: "OPEN_SCREENS", argument: t });
// @ts-expect-error a platform method on the interface channel
send({ channel: I, id: 15, method: "back", argument: null });
// @ts-expect-error an unknown screen name
const unknown: CommandMessage = { command: "SHOW_CARDS" };
// @ts-expect-error flavor is a number
const wrongFlavor: CommandMessage = { flavor: "2" };
// @ts-expect-error the card's month is a number
const wrongMonth: CommandMessage = { card: { expiryMonth: "09" } };
// @ts-expect-error every call has an id
send({ channel: P, method: "paused" });
// @ts-expect-error an id is a number
send({ channel: P, id: "16", method: "paused" });
// @ts-expect-error CONFIG needs its argument
send({ channel: I, id: 17, method: "CONFIG" });
// @ts-expect-error a failure has a code
send({ channel: P, id: 18, error: { message: "why" } });
// @ts-expect-error RESULT_CARD carries only the card
const leaky: ResultCardMessage = { ...deleted, sessionId: "s" };

export { leaky, refusal, unknown, wrongFlavor, wrongMonth };
