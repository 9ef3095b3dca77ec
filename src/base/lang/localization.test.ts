/*
 * Checks the real Bulgarian and English string tables together with the lookup that chooses
 * between them. The cases act on the static fields of `Localization`, so the fields are cleared
 * before each one; a case that needs a locale then installs both tables through `init`, switches
 * with `setLocale` and reads texts back. The last two cases compare the tables directly, with no
 * locale in force.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BGStrings } from "../../res/strings/main/bg_strings";
import { EnUSStrings, enStrings } from "../../res/strings/main/en_strings";
import { recordLog } from "../../test_support/log";
import { Localization, MissingTextError, Txt } from "./localization";

/**
 * `init` returns false while `_defaultLocale` is set, so without this the tables and language of
 * one test would carry over into the next.
 */
function reset() {
  Localization._supportedLocales = null;
  Localization._defaultLocale = null;
  Localization._currentLocale = null;
}

function start() {
  Localization.init([new EnUSStrings(), new BGStrings()], new BGStrings());
}

describe("Localization", () => {
  beforeEach(() => {
    reset();
    recordLog();
  });

  it("answers 'no locale' before it is set up", () => {
    expect(Localization.getString("btnOK")).toBe("no locale");
  });

  it("starts in Bulgarian, with the shared English texts", () => {
    start();
    expect(Txt.get("btnOK")).toBe("OK");
    expect(Txt.get("cardTitle")).toBe("Kредитна или дебитна карта");
    // The Bulgarian card title starts with a Latin K.
    expect(Txt.get("cardTitle").codePointAt(0)).toBe(0x4b);
  });

  it.each([
    ["en", "en", "Add card"],
    ["bg", "bg", "Добави карта"],
    ["fr", "bg", "Добави карта"],
    ["EN", "bg", "Добави карта"],
    ["en_US", "bg", "Добави карта"],
    [null, "bg", "Добави карта"],
  ])("setLocale(%s) applies %s", (code, applied, text) => {
    start();
    // English first, so that falling back to Bulgarian is a visible change: for "fr", a
    // `setLocale` that merely ignored unknown codes would leave "en" here.
    Localization.setLocale("en");
    expect(Localization.setLocale(code)).toBe(applied);
    expect(Txt.get("btnAddCard")).toBe(text);
  });

  it("logs the asked and the applied code", () => {
    const lines = recordLog();
    start();
    Localization.setLocale("de");
    expect(lines.map((l) => l.text)).toEqual([
      "DEBUG AppLog setLocale : de",
      "DEBUG AppLog applied Locale : bg",
    ]);
  });

  it("has no fallback for a key the current table lacks", () => {
    start();
    expect(Txt.get("errEmail")).toBe("Въведете правилен имейл");
    Localization.setLocale("en");
    expect(() => Txt.get("errEmail")).toThrow(MissingTextError);
  });

  it("refuses a second init and keeps the first tables and locale", () => {
    start();
    Localization.setLocale("en");
    // Had this call been accepted, Bulgarian would be current and the list would hold one table.
    expect(Localization.init([new BGStrings()], new BGStrings())).toBe(false);
    expect(Txt.get("btnAddCard")).toBe("Add card");
    expect(Localization._supportedLocales).toHaveLength(2);
  });

  it("keeps the same keys in both tables, but errEmail, in the same order", () => {
    // A `Map` yields its keys in insertion order, so comparing the arrays compares the order too.
    const en = [...new EnUSStrings().strings.keys()];
    const bg = [...new BGStrings().strings.keys()].filter((k) => k !== "errEmail");
    expect(en).toEqual(bg);
    expect(Object.keys(enStrings)).toEqual(en);
  });

  it.each(["errDeletingSubscription"] as const)(
    "keeps the trailing blank of %s in both languages",
    (key) => {
      expect(new EnUSStrings().strings.get(key)?.endsWith("Program ")).toBe(true);
      expect(new BGStrings().strings.get(key)?.endsWith("програма ")).toBe(true);
    },
  );
});
