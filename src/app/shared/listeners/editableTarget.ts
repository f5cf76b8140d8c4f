const NOT_TYPED_INTO = ['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'file', 'color', 'range'];

/** Whether keys aimed at the element type into it: a text field, a text area or editable content. */
export function isEditable(element: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) return !NOT_TYPED_INTO.includes(element.type) && !element.readOnly && !element.disabled;
  return element.isContentEditable;
}
