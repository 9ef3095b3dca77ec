// @vitest-environment node
import { readFileSync } from "node:fs";
import Ajv2020 from "ajv/dist/2020";
import { describe, expect, it } from "vitest";
import { Card } from "../../../src/model/card";
import { NativeCodeCommand } from "../../../src/model/native_code_command";
import {
  decodeEnvelope,
  type Envelope,
  encodeEnvelope,
} from "../../../src/platform/bridge/envelope";
import { readyArgument } from "../../../src/platform/ui/system_navigator";
import { PROTOCOL } from "./definitions";

/**
 * One instance for all tests, because it remembers each compiled schema by its id. Strict mode
 * makes an unknown keyword in a schema an error when it is compiled, rather than something
 * silently ignored.
 */
const ajv = new Ajv2020({ allErrors: true, strict: true });
// Each schema once, under its own id, as a host's validator holds them.
const validator = (file: string) => {
  // The path is relative to the working directory, so the tests have to run from the repository's
  // root. The committed schema files are read, not freshly generated ones.
  const schema = JSON.parse(readFileSync(`docs/schema/${file}.schema.json`, "utf8")) as {
    $id: string;
  };
  // Compiling registers the schema under its $id, and a second compile with that id would throw; a
  // known id is therefore looked up first.
  return ajv.getSchema(schema.$id) ?? ajv.compile(schema);
};

/**
 * Any throw counts as a refusal, whatever its reason, and the decoded value is dropped. A row
 * marked false therefore shows that the text is refused, not why.
 */
function decodes(decode: () => unknown): boolean {
  try {
    decode();
    return true;
  } catch {
    return false;
  }
}

/** Valid (true) and invalid (false) texts; the decoder and the schema must agree on each. */
const HOST_ENVELOPES: ReadonlyArray<readonly [string, boolean]> = [
  ['{"channel":"c","id":1,"method":"CONFIG","argument":"{}"}', true],
  ['{"channel":"c","id":1,"method":"back","argument":null}', true],
  ['{"channel":"c","id":1,"method":"back"}', true],
  ['{"channel":"c","id":-3,"method":"m","argument":{"any":["json"]}}', true],
  ['{"channel":"c","id":1.0,"method":"m"}', true],
  ['{"channel":"c","id":9007199254740991,"method":"m"}', true],
  ['{"channel":"c","id":1,"method":"m","extra":true}', true],
  ['{"channel":"c","id":2,"result":true}', true],
  ['{"channel":"c","id":2,"result":null}', true],
  ['{"channel":"c","id":2}', true],
  ['{"channel":"c","id":2,"error":{"code":"notImplemented","message":null}}', true],
  ['{"channel":"c","id":2,"error":{"code":"notImplemented"}}', true],
  ['{"channel":"c","id":2,"error":{"code":"x","message":"why","more":1}}', true],
  ["[]", false],
  ['"text"', false],
  ["null", false],
  ["{}", false],
  ['{"id":1,"method":"m"}', false],
  ['{"channel":null,"id":1,"method":"m"}', false],
  ['{"channel":7,"id":1,"method":"m"}', false],
  ['{"channel":"c","method":"m"}', false],
  ['{"channel":"c","id":"1","method":"m"}', false],
  ['{"channel":"c","id":1.5,"method":"m"}', false],
  ['{"channel":"c","id":9007199254740992,"method":"m"}', false],
  ['{"channel":"c","id":1,"method":null}', false],
  ['{"channel":"c","id":1,"method":3}', false],
  ['{"channel":"c","id":1,"method":"m","result":1}', false],
  ['{"channel":"c","id":1,"method":"m","error":{"code":"x"}}', false],
  ['{"channel":"c","id":2,"result":1,"error":{"code":"x"}}', false],
  ['{"channel":"c","id":2,"error":"broken"}', false],
  ['{"channel":"c","id":2,"error":null}', false],
  ['{"channel":"c","id":2,"error":{"message":"no code"}}', false],
  ['{"channel":"c","id":2,"error":{"code":5}}', false],
  ['{"channel":"c","id":2,"error":{"code":"x","message":5}}', false],
];

/**
 * Keys may be missing, null or unknown, but a known key with a value of the wrong type is refused.
 * Whole numbers go by value, not spelling: 1.0 and 1e2 parse to 1 and 100 and pass, 1.5 does not.
 * The long rows test the length limits: a sessionId of 8192 characters passes and one of 8193
 * fails, and the baseUrl row is 2068 characters long (20 and 2048).
 */
const COMMANDS: ReadonlyArray<readonly [string, boolean]> = [
  ["{}", true],
  [
    '{"command":null,"locale":"en","isDebug":false,"isClient":true,"flavor":2,' +
      '"baseUrl":"https://api.example/","sessionId":"s","card":null}',
    true,
  ],
  ['{"command":"SHOW_CARD","sessionId":"s"}', true],
  ['{"command":"ANYTHING"}', true],
  ['{"flavor":1.0}', true],
  ['{"flavor":1e2}', true],
  ['{"flavor":-7}', true],
  ['{"locale":"de","unknownKey":[1,2]}', true],
  ['{"card":{}}', true],
  [
    '{"card":{"cardDigits":"4242","cardHolderName":"Ana","cardName":"Visa","expiryYear":2027,"expiryMonth":9}}',
    true,
  ],
  ['{"card":{"expiryYear":null,"note":"extra"}}', true],
  ["[]", false],
  ["null", false],
  ['"{}"', false],
  ["7", false],
  ['{"command":1}', false],
  ['{"locale":["en"]}', false],
  ['{"isDebug":"true"}', false],
  ['{"isClient":1}', false],
  ['{"flavor":"2"}', false],
  ['{"flavor":1.5}', false],
  ['{"flavor":true}', false],
  ['{"baseUrl":{}}', false],
  ['{"sessionId":42}', false],
  ['{"card":[]}', false],
  ['{"card":"4242"}', false],
  ['{"card":{"cardDigits":4242}}', false],
  ['{"card":{"expiryYear":"2027"}}', false],
  ['{"card":{"expiryMonth":9.5}}', false],
  // Past the limits no real value comes near.
  [`{"sessionId":"${"s".repeat(8192)}"}`, true],
  [`{"sessionId":"${"s".repeat(8193)}"}`, false],
  [`{"baseUrl":"https://api.example/${"a".repeat(2048)}"}`, false],
  [`{"card":{"cardHolderName":"${"й".repeat(257)}"}}`, false],
];

/**
 * Lengths count code points, not UTF-16 units: 256 emoji have a JavaScript length of 512 and still
 * pass, while 257 plain letters fail. The card digits are text of exactly four ASCII digits, so
 * "0005" keeps its zeros and Arabic-Indic digits are refused. A month runs from 1 to 12; a
 * two-digit year such as 27 is accepted, 10000 is not.
 */
const CARDS: ReadonlyArray<readonly [string, boolean]> = [
  ["{}", true],
  ['{"cardDigits":"0005","cardName":"American Express","expiryMonth":12}', true],
  ['{"cardHolderName":null,"expiryYear":27}', true],
  ["null", false],
  ['["4242"]', false],
  ['{"cardName":false}', false],
  ['{"expiryYear":2027.5}', false],
  [`{"cardHolderName":"${"😀".repeat(256)}"}`, true],
  [`{"cardHolderName":"${"a".repeat(257)}"}`, false],
  ['{"cardDigits":"42"}', false],
  ['{"cardDigits":"42424"}', false],
  ['{"cardDigits":"42a4"}', false],
  ['{"cardDigits":"٤٢٤٢"}', false],
  [`{"cardName":"${"V".repeat(65)}"}`, false],
  ['{"expiryMonth":0}', false],
  ['{"expiryMonth":13}', false],
  ['{"expiryMonth":7020399}', false],
  ['{"expiryYear":-31345314}', false],
  ['{"expiryYear":10000}', false],
];

describe("message schemas and the module's decoders", () => {
  // Compiled while the tests are being collected, so a missing or malformed schema stops the file
  // before a single row runs.
  const hostEnvelope = validator("host-envelope");
  const command = validator("command");
  const card = validator("card");

  it.each(HOST_ENVELOPES)("agree on the host envelope %s (valid: %s)", (text, valid) => {
    // This decoder reports a bad envelope through ok instead of throwing, so it needs no wrapper.
    expect(decodeEnvelope(text).ok).toBe(valid);
    // The schema sees the parsed value, so even the rows marked false must be well-formed JSON. An
    // id of 9007199254740992 is 2 to the power of 53, one past the largest safe integer, and both
    // sides have to refuse it.
    expect(hostEnvelope(JSON.parse(text))).toBe(valid);
  });

  it.each(COMMANDS)("agree on the command %s (valid: %s)", (text, valid) => {
    expect(decodes(() => NativeCodeCommand.decode(text))).toBe(valid);
    expect(command(JSON.parse(text))).toBe(valid);
  });

  it.each(CARDS)("agree on the card %s (valid: %s)", (text, valid) => {
    // Unlike the command's decoder, this one takes a parsed value, as a card arrives inside a
    // command and not as a text of its own.
    expect(decodes(() => Card.fromJson(JSON.parse(text)))).toBe(valid);
    expect(card(JSON.parse(text))).toBe(valid);
  });
});

describe("message schemas and the module's encoders", () => {
  // The module's envelopes have a schema apart from the host's, since the two directions differ: a
  // null channel is refused from the host but allowed in an answer from the module.
  const moduleEnvelope = validator("module-envelope");
  const resultCard = validator("result-card");

  // The last row is the answer to an envelope whose channel could not be read, hence the null.
  it.each<Envelope>([
    { channel: "com.orvanto.velmora/platform", id: 1, method: "ready", argument: null },
    { channel: "com.orvanto.velmora/interface", id: 2, method: "RESULT_CARD", argument: "{}" },
    { channel: "c", id: 3, result: null },
    { channel: "c", id: 4, result: { any: "value" } },
    { channel: "c", id: 5, error: { code: "error", message: '"flavor": expected an integer' } },
    { channel: null, id: 6, error: { code: "badEnvelope", message: "no channel" } },
  ])("the module's envelope %j fits its schema", (envelope) => {
    // Encoding and parsing again checks what is really sent, not the object held in memory.
    expect(moduleEnvelope(JSON.parse(encodeEnvelope(envelope))), ajv.errorsText()).toBe(true);
  });

  it("ready's argument fits its schema, with the protocol of the definitions", () => {
    const argument = JSON.parse(readyArgument("1.0.0")) as unknown;
    expect(validator("ready")(argument)).toBe(true);
    // The exact comparison adds what the schema check alone need not catch: the version passed in
    // comes back unchanged, and the protocol is the one in the definitions.
    expect(argument).toEqual({ version: "1.0.0", protocol: PROTOCOL });
  });

  // The second card sets only its digits and the last case has no card at all. Both must still be
  // written with their full set of keys, as the refusals below show.
  it.each([
    new Card({
      cardDigits: "4242",
      cardHolderName: "Ana Petrova",
      cardName: "Visa",
      expiryYear: 2027,
      expiryMonth: 9,
    }),
    new Card({ cardDigits: "0005" }),
    null,
  ])("RESULT_CARD with %s fits its schema", (saved) => {
    const text = new NativeCodeCommand({ card: saved }).encode();
    expect(resultCard(JSON.parse(text))).toBe(true);
  });

  // Stricter than the command schema, which lets keys be left out. The second row has all eight
  // keys and is refused for naming a command; the third is complete outside but lacks four keys
  // inside the card.
  it.each([
    ['{"card":null}', "keys left out"],
    [
      '{"command":"SHOW_CARD","locale":null,"isDebug":null,"isClient":null,"flavor":null,"baseUrl":null,"sessionId":null,"card":null}',
      "another key set",
    ],
    [
      '{"command":null,"locale":null,"isDebug":null,"isClient":null,"flavor":null,"baseUrl":null,"sessionId":null,"card":{"cardDigits":"4242"}}',
      "a card with keys left out",
    ],
  ])("RESULT_CARD %s is refused: %s", (text) => {
    expect(resultCard(JSON.parse(text))).toBe(false);
  });
});
