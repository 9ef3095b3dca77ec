import type { ComponentChild } from "preact";
import { NavigatorContext, type NavigatorState } from "./navigator";
import { ScaffoldContext, type ScaffoldState } from "./scaffold_state";

/**
 * Where in the screen something runs: the page frame around that point (none above a page's
 * frame, which is where a page state itself sits) and the navigator that draws it.
 */
export interface BuildContext {
  readonly scaffold: ScaffoldState | null;
  readonly navigator: NavigatorState;
}

/**
 * Hands its children the context of the point where it stands: inside a `Scaffold` that
 * context finds the page frame.
 *
 * @example
 * <Scaffold body={<Builder>{(context) => <button onClick={() => Dialogs.showSnackBar(context, "Hi")} />}</Builder>} />
 */
export function Builder(props: { children: (context: BuildContext) => ComponentChild }) {
  return (
    <ScaffoldContext.Consumer>
      {(scaffold: ScaffoldState | null) => (
        <NavigatorContext.Consumer>
          {(navigator: NavigatorState) => props.children({ scaffold, navigator })}
        </NavigatorContext.Consumer>
      )}
    </ScaffoldContext.Consumer>
  );
}
