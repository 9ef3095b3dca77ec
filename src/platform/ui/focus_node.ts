/** The focus of one text field: its page asks for focus or lets it go through this object. */
export class FocusNode {
  private _element: HTMLElement | null = null;
  private _wantsFocus = false;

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

  dispose(): void {
    this._detach();
  }

  /** Binds the node to the field's element (the text field does this). */
  _attach(element: HTMLElement): void {
    this._element = element;
    if (this._wantsFocus) {
      this._wantsFocus = false;
      element.focus();
    }
  }

  _detach(): void {
    this._element = null;
  }
}
