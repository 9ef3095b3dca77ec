type Listener = () => void;

/** The focus of one text field: its page asks for focus or lets it go through this object. */
export class FocusNode {
  private _element: HTMLElement | null = null;
  private _wantsFocus = false;
  private readonly _listeners = new Set<Listener>();
  private readonly _notify = (): void => {
    for (const listener of [...this._listeners]) listener();
  };

  get hasFocus(): boolean {
    const element = this._element;
    return element !== null && element.ownerDocument.activeElement === element;
  }

  /** Focuses the field, or does so as soon as it is drawn. */
  requestFocus(): void {
    if (this._element) this._element.focus();
    else this._wantsFocus = true;
  }

  unfocus(): void {
    this._wantsFocus = false;
    if (this.hasFocus) this._element?.blur();
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._detach();
    this._listeners.clear();
  }

  /** Binds the node to the field's element (the text field does this). */
  _attach(element: HTMLElement): void {
    if (this._element === element) return;
    this._detach();
    this._element = element;
    element.addEventListener("focus", this._notify);
    element.addEventListener("blur", this._notify);
    if (this._wantsFocus) {
      this._wantsFocus = false;
      element.focus();
    }
  }

  _detach(): void {
    this._element?.removeEventListener("focus", this._notify);
    this._element?.removeEventListener("blur", this._notify);
    this._element = null;
  }
}
