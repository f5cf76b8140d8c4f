import { UsNumberTextInputFormatter, digitsOnlyFormatter, type TextEditValue } from '../utils/UsNumberTextInputFormatter';

/** The on-screen keyboard an input asks for. */
export type KeyboardKind = 'text' | 'number' | 'decimal' | 'signedNumber' | 'signedDecimal' | 'phone' | 'email' | 'url';

export type InputFilter = (oldValue: TextEditValue, newValue: TextEditValue) => TextEditValue;

/** Decimal numbers without sign take the decimal filter; whole numbers and phone numbers digits only. */
export function inputFilterFor(keyboard: KeyboardKind): InputFilter | undefined {
  switch (keyboard) {
    case 'decimal':
      return UsNumberTextInputFormatter;
    case 'number':
    case 'phone':
      return digitsOnlyFormatter;
    case 'text':
    case 'signedNumber':
    case 'signedDecimal':
    case 'email':
    case 'url':
      return undefined;
  }
}

/** The HTML attributes that raise the matching on-screen keyboard. */
export function inputModeFor(keyboard: KeyboardKind): { inputMode: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'; type: string } {
  switch (keyboard) {
    case 'number':
    case 'signedNumber':
      return { inputMode: 'numeric', type: 'text' };
    case 'decimal':
    case 'signedDecimal':
      return { inputMode: 'decimal', type: 'text' };
    case 'phone':
      return { inputMode: 'tel', type: 'tel' };
    case 'email':
      return { inputMode: 'email', type: 'email' };
    case 'url':
      return { inputMode: 'url', type: 'url' };
    case 'text':
      return { inputMode: 'text', type: 'text' };
  }
}
