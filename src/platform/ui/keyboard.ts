/** Hides the soft keyboard: a web page does so by taking focus off the text field. */
export function hideKeyboard(doc: Document = document): void {
  const active = doc.activeElement;
  if (active && active !== doc.body && "blur" in active && typeof active.blur === "function") {
    active.blur();
  }
}
