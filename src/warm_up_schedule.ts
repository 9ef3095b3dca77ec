// When the idle module rehearses its screens and builds the page that stands by.
import type { MethodChannel } from "./platform/channel";
import type { ScreenEntry } from "./screens";
import { standBy } from "./standby";
import { WarmUp } from "./warm_up";

// A host that sends nothing gets its rehearsal a second after `ready`.
export const WARM_UP_WITHOUT_CONFIG_MS = 1000;
// A host that opens a screen together with its CONFIG finds no rehearsal in its way.
export const WARM_UP_AFTER_CONFIG_MS = 250;

/**
 * Rehearses the screens that have a rehearsal once their code has come, then has `standByNext`
 * build the page that stands by, after the rehearsal of its screen.
 */
export function warmUp(
  screens: readonly ScreenEntry[],
  channel: MethodChannel,
  standByNext: () => void,
): void {
  const rehearsed = screens.filter((screen) => screen.rehearsal !== undefined);
  void Promise.all(rehearsed.map((screen) => screen.load())).then(
    () => {
      WarmUp.start(
        rehearsed.flatMap(({ rehearsal }) =>
          rehearsal === undefined ? [] : [() => rehearsal(channel)],
        ),
      );
      // Built after the rehearsal of its screen, in an idle moment of its own.
      standByNext();
    },
    () => undefined,
  );
}

/** Has the page that stands by built at the next idle moment, unless one stands by. */
export function standByFor(screens: readonly ScreenEntry[], channel: MethodChannel): void {
  const draw = screens.find((entry) => entry.standsBy)?.rehearsal;
  if (draw) standBy(() => draw(channel));
}
