import type { ComponentChild, VNode } from "preact";
import { Txt } from "../base/lang/localization";
import { AlertDialog } from "../platform/ui/alert_dialog";
import { AppBar } from "../platform/ui/app_bar";
import type { BuildContext } from "../platform/ui/build_context";
import { px } from "../platform/ui/css";
import type { InputDecoration } from "../platform/ui/input_decoration";
import { dialogRoute, type Route } from "../platform/ui/navigator";
import type { TextStyle } from "../platform/ui/text_style";
import { AppColors } from "../res/colors";
import { Img } from "../res/images/images";
import { Style } from "../res/styles";

/** The answers of the main dialog's buttons. */
export const negativeAnswer = 2;
export const positiveAnswer = 3;

function isGiven(text: string | null | undefined): text is string {
  return typeof text === "string" && text.length > 0;
}

function MainDialog(props: {
  message: string | null;
  negative: string | null;
  positive: string | null;
  /** Closes the dialog's own route with the answer, whatever lies above or below it. */
  answer: (value: number) => void;
}) {
  const { message, negative, positive, answer } = props;
  const button = (label: string | null, value: number, labelStyle: TextStyle) =>
    isGiven(label) ? (
      <button
        type="button"
        class="text-button"
        style={{ color: AppColors.textColor }}
        onClick={() => answer(value)}
      >
        <span style={labelStyle} lang={Txt.langOf(label)}>
          {label}
        </span>
      </button>
    ) : (
      Style.emptySpace
    );
  return (
    <AlertDialog
      testId="main-dialog"
      radius={10}
      title={
        <div class="main-dialog-title">
          <img src={Img.icLogo} alt={Txt.get("appName")} style={{ height: px(24) }} />
          {Style.smallSpaceW}
        </div>
      }
      content={isGiven(message) ? <div style={Style.dialogContent}>{message}</div> : null}
      actions={[
        Style.emptySpace,
        button(negative, negativeAnswer, Style.dialogContent),
        button(positive, positiveAnswer, {
          ...Style.dialogContent,
          color: AppColors.accentTextColor,
        }),
      ]}
    />
  );
}

/** The module's question dialogs. */
export class AppDialogs {
  /**
   * Asks with the logo, `message` and up to two buttons (a button without text is left out).
   * Resolves with 2 (negative), 3 (positive) or undefined (a tap outside or the back action).
   */
  static showMainDialog(
    context: BuildContext,
    message: string | null,
    negative: string | null,
    positive: string | null,
  ): Promise<number | undefined> {
    const navigator = context.navigator;
    const route: Route<number> = dialogRoute<number>(
      () => (
        <MainDialog
          message={message}
          negative={negative}
          positive={positive}
          answer={(value) => navigator.removeRoute(route, value)}
        />
      ),
      { barrierDismissible: true, label: isGiven(message) ? message : Txt.get("appName") },
    );
    return navigator.push(route);
  }

  /** Asks to confirm an action; only 3 (the positive button) confirms. */
  static showConfirmDialog(context: BuildContext, positive: string): Promise<number | undefined> {
    return AppDialogs.showMainDialog(
      context,
      Txt.get("confirmAction"),
      Txt.get("btnCancel"),
      positive,
    );
  }
}

/** The gradient button and the text-field decoration every page uses. */
export class UiUtils {
  /**
   * A raised button with the accent gradient. Without a width it takes its parent's width;
   * without an action it ignores taps but looks the same.
   */
  static gradientButton(
    height: number,
    onClickAction: (() => void) | null | undefined,
    text: string,
    { width }: { width?: number | undefined } = {},
  ): VNode {
    return (
      <button
        type="button"
        class="gradient-button"
        disabled={!onClickAction}
        onClick={onClickAction ?? undefined}
        // The least height: a label that large text wraps makes the button taller.
        style={{
          minHeight: px(height),
          width: width === undefined ? "100%" : px(width),
          marginInline: width === undefined ? undefined : "auto",
        }}
      >
        <span>{text}</span>
      </button>
    );
  }

  /** The decoration of every text field: label and hint in place, error text and border. */
  static etInputDecoration(
    label: string | null | undefined,
    hint: string | null | undefined,
    error: string | null | undefined,
    { prefixIcon, suffixIcon }: { prefixIcon?: ComponentChild; suffixIcon?: ComponentChild } = {},
  ): InputDecoration {
    return {
      labelText: label ?? null,
      hintText: hint ?? null,
      errorText: error ?? null,
      prefixIcon,
      suffixIcon,
    };
  }

  /**
   * The pages' top bar: the back button (named by "close") and the logo (named by "appName")
   * centred, on the app bar colour; the status bar takes `statusBarColor` where one is given.
   */
  static appBar(onBack: () => void, statusBarColor?: string): VNode {
    return (
      <AppBar
        onBack={onBack}
        backLabel={Txt.get("close")}
        backIcon={Img.icBack}
        title={
          <img
            class="app-bar-logo"
            src={Img.icLogo}
            alt={Txt.get("appName")}
            style={{ height: px(34) }}
          />
        }
        backgroundColor={AppColors.appBarColor}
        elevation={5}
        statusBarColor={statusBarColor}
      />
    );
  }
}
