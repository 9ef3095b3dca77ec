// Test-only page, never part of dist/module. By default it starts the module exactly as
// index.html does and offers `window.harness` (./api.ts) so tests can register small pages of
// their own and read the home page's state.
//
// `?part=NAME` mounts ./NAME.ts(x) instead: a file beside this one that exports a function
// `mount(root)` (or one whose name starts with "mount", e.g. `mountUiHarness`).
// `?pages=test` opens a small stand-in page for every screen of the screen table instead of its
// own page; `?pages=none` starts with an empty screen table.
import { FlavorConfig } from "../../src/base/flavor_config";
import { Localization } from "../../src/base/lang/localization";
import { InstanceProvider } from "../../src/base/provider/instance_provider";
import { _homePageForTests, _MyHomePageState } from "../../src/home_page";
import { main } from "../../src/main";
import { Card } from "../../src/model/card";
import type { MethodChannel } from "../../src/platform/channel";
import { AppLifecycle, type AppLifecycleState } from "../../src/platform/ui/lifecycle";
import { Navigator } from "../../src/platform/ui/navigator";
import { setStatusBarColor } from "../../src/platform/ui/system_navigator";
import { type ScreenEntry, screenTable } from "../../src/screens";
import { sendResultCard } from "../../src/utils/result_card";
import type { HarnessApi, HarnessWindow } from "./api";

type PartModule = Record<string, unknown>;
type Mount = (root: HTMLElement) => void | Promise<void>;

const parts = import.meta.glob<PartModule>(["./*.ts", "./*.tsx", "!./harness.tsx", "!./api.ts"]);

function mountOf(part: PartModule): Mount | null {
  const named = part.mount ?? Object.entries(part).find(([name]) => name.startsWith("mount"))?.[1];
  return typeof named === "function" ? (named as Mount) : null;
}

function TestPage(props: { screen: string; channel: MethodChannel; shows: string }) {
  return (
    <section data-testid="test-page" data-screen={props.screen}>
      <h1>{props.screen}</h1>
      <p data-testid="test-page-shows">{props.shows}</p>
      <p data-testid="test-page-channel">{props.channel.name}</p>
      <button type="button" onClick={() => Navigator.root.pop()}>
        pop
      </button>
    </section>
  );
}

/** The screen table with each screen's page swapped for its stand-in. */
function withTestPages(table: readonly ScreenEntry[]): ScreenEntry[] {
  return table.map((entry) => ({
    ...entry,
    page: (channel, command) => (
      <TestPage screen={entry.command} channel={channel} shows={entry.testPage?.(command) ?? ""} />
    ),
  }));
}

function screensOf(pages: string | null): readonly ScreenEntry[] {
  if (pages === "test") return withTestPages(screenTable);
  if (pages === "none") return [];
  return screenTable;
}

function startModule(root: HTMLElement): void {
  const lifecycle: AppLifecycleState[] = [];
  AppLifecycle.addObserver({ didChangeAppLifecycleState: (state) => lifecycle.push(state) });
  const api: HarnessApi = {
    state() {
      const home = _homePageForTests();
      const config = FlavorConfig._instance;
      return {
        latestCommand: home?.latestCommand?.encode() ?? null,
        isClient: home?.isClient ?? null,
        sessionId: InstanceProvider._instance?.remoteRepository?.sessionId ?? null,
        locale: Localization._currentLocale?.languageCode ?? null,
        flavorConfig: config === null ? null : String(config),
        baseUrl: config?.baseUrl ?? null,
        routes: Navigator.root.routes.length,
        lang: document.documentElement.lang,
      };
    },
    pop: () => Navigator.root.pop(),
    lifecycleStates: () => [...lifecycle],
    sendResultCard: (card) =>
      sendResultCard(_MyHomePageState.channel, card === null ? null : Card.fromJson(card)),
    setStatusBarColor,
  };
  (window as unknown as HarnessWindow).harness = api;
  main(root, screensOf(new URLSearchParams(location.search).get("pages")));
}

async function boot(): Promise<void> {
  const root = document.getElementById("harness");
  if (!root) return;
  const name = new URLSearchParams(location.search).get("part");
  if (name === null) {
    startModule(root);
    return;
  }
  const load = parts[`./${name}.tsx`] ?? parts[`./${name}.ts`];
  const mount = load ? mountOf(await load()) : null;
  if (!mount) {
    root.textContent = `No harness part named ${name}`;
    return;
  }
  await mount(root);
}

void boot();
