/**
 * Types into one of Ionic's text fields as a person does, through the field's input event, so
 * that the screen draws what was typed as it would on the phone. Setting the screen's form
 * behind its view's back instead leaves the view to find it changed in a later check.
 */
export function typeInto(root: Element, selector: string, value: string): void {
  const field = root.querySelector(selector);
  if (!field) {
    throw new Error(`no field ${selector} to type into`);
  }
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}
