/** Closes the phone's keyboard before an action that leaves or checks the form. */
export function blurFocusedField() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
