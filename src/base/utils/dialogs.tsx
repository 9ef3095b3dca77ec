import type { ComponentChild } from "preact";
import { AlertDialog } from "../../platform/ui/alert_dialog";
import type { BuildContext } from "../../platform/ui/build_context";
import { dialogRoute, type NavigatorState, type Route } from "../../platform/ui/navigator";
import { CircularProgressIndicator } from "../../platform/ui/progress_indicator";
import { Scaffold } from "../../platform/ui/scaffold";
import type { ScaffoldState } from "../../platform/ui/scaffold_state";
import { Txt } from "../lang/localization";
import { Log } from "./logger";

/** How long an error snackbar stays on screen. */
export const snackBarDuration = 4000;

let nextProgressId = 1;

/** A modal progress message, made once and shown until its screen hides it. */
export class ProgressDialog {
  private readonly _shown = new Map<Route<void>, NavigatorState>();
  private readonly _messageId = `progress-message-${nextProgressId++}`;

  constructor(readonly message: string) {}

  /** Whether the dialog is on a navigation stack. */
  get isShowing(): boolean {
    return this._shown.size > 0;
  }

  /** One row: the spinner, 16 pixels, then the message wrapping in the rest of the width. */
  build(): ComponentChild {
    return (
      <AlertDialog
        testId="progress-dialog"
        content={
          <div class="progress-row">
            <CircularProgressIndicator labelledBy={this._messageId} />
            <div style={{ width: "16px", flex: "none" }} />
            <span id={this._messageId} class="progress-message">
              {this.message}
            </span>
          </div>
        }
      />
    );
  }

  /** Takes every showing of this dialog off its stack. */
  dismiss(): void {
    for (const [route, navigator] of [...this._shown]) navigator.removeRoute(route);
    this._shown.clear();
  }

  _track(route: Route<void>, navigator: NavigatorState): void {
    this._shown.set(route, navigator);
    void route.popped.then(() => this._shown.delete(route));
  }
}

/** Transient messages: the error snackbar with its dialog fallback, and the progress dialog. */
export class Dialogs {
  /** Shows `text` at the bottom of the page frame around `context` for 4 seconds. */
  static showSnackBar(context: BuildContext, text: string): void {
    let scaffold: ScaffoldState | null = null;
    try {
      scaffold = Scaffold.of(context);
    } catch (failure) {
      Log.error("Wrong context?", failure);
    }
    if (scaffold) {
      scaffold.removeCurrentSnackBar();
      scaffold.showSnackBar({ content: text, duration: snackBarDuration, lang: Txt.langOf(text) });
      return;
    }
    // Without a page frame the message must still reach the user.
    void context.navigator.push(
      dialogRoute(
        () => (
          <AlertDialog
            testId="message-dialog"
            content={<span class="message-dialog-text">{text}</span>}
          />
        ),
        { barrierDismissible: true, label: text },
      ),
    );
  }

  static createProgressDialog(message: string): ProgressDialog {
    return new ProgressDialog(message);
  }

  /**
   * Shows the dialog modally until it is taken away in code: a tap outside and the back action
   * are refused. Resolves when it is closed.
   */
  static async showProgressDialog(context: BuildContext, dialog: ProgressDialog): Promise<void> {
    const route = dialogRoute<void>(() => dialog.build(), {
      barrierDismissible: false,
      onWillPop: () => false,
      label: dialog.message,
    });
    dialog._track(route, context.navigator);
    await context.navigator.push(route);
  }
}
