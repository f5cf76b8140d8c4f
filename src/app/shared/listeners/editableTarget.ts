/** The attribute that marks the hidden field holding the focus for the scanner. */
export const SCAN_FOCUS_ATTRIBUTE = 'data-scan-focus';

const NOT_TYPED_INTO = ['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'file', 'color', 'range'];

/** Whether keys aimed at the element type into it: a text field, a text area or editable content, not the scanner's focus field. */
export function isEditable(element: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return false;
  // The scanner's focus field takes no text: typed into, it would only make the page paint again,
  // and after a key the browser holds the page's further tasks (the database's answers among them)
  // back until that paint.
  if (element.hasAttribute(SCAN_FOCUS_ATTRIBUTE)) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) return !NOT_TYPED_INTO.includes(element.type) && !element.readOnly && !element.disabled;
  return element.isContentEditable;
}

