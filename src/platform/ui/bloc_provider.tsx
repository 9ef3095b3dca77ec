// A controller scope: makes a page's controller on first use and closes it when the page goes.
import { Component, type ComponentChildren, type Context, createContext } from "preact";

interface Closable {
  close(): Promise<void>;
}

export interface BlocScope<B extends Closable> {
  /** Hands the scope's controller to whatever is drawn inside it. */
  readonly context: Context<(() => B) | null>;
  /** Owns the controller: `create` runs on the first request, `close` when the scope goes. */
  readonly Provider: new (props: {
    create: () => B;
    children?: ComponentChildren;
  }) => Component<{ create: () => B; children?: ComponentChildren }>;
}

/**
 * @example
 * const CardScope = createBlocScope<CardBloc>();
 * <CardScope.Provider create={() => new CardBloc(card, channel)}><Page /></CardScope.Provider>
 */
export function createBlocScope<B extends Closable>(): BlocScope<B> {
  const context = createContext<(() => B) | null>(null);

  class Provider extends Component<{ create: () => B; children?: ComponentChildren }> {
    private _bloc: B | null = null;

    private readonly _provide = (): B => {
      this._bloc ??= this.props.create();
      return this._bloc;
    };

    override componentWillUnmount(): void {
      void this._bloc?.close();
      this._bloc = null;
    }

    override render() {
      return <context.Provider value={this._provide}>{this.props.children}</context.Provider>;
    }
  }

  return { context, Provider };
}
