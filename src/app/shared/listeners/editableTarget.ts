const NOT_TYPED_INTO = ['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'file', 'color', 'range'];

/** Whether keys aimed at the element type into it: a text field, a text area or editable content. */
export function isEditable(element: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) return !NOT_TYPED_INTO.includes(element.type) && !element.readOnly && !element.disabled;
  return element.isContentEditable;
}

/** The attribute that marks the hidden field holding the focus for the scanner. */
export const SCAN_FOCUS_ATTRIBUTE = 'data-scan-focus';

/** Whether the element is the hidden field that holds the focus for the scanner: nothing types into it. */
export function isScanFocusKeeper(element: EventTarget | null): boolean {
  return typeof HTMLElement !== 'undefined' && element instanceof HTMLElement && element.hasAttribute(SCAN_FOCUS_ATTRIBUTE);
}
