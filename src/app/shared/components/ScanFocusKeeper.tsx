import { useEffect, useRef, type ReactNode } from 'react';
import { isEditable, SCAN_FOCUS_ATTRIBUTE } from '../listeners/editableTarget';

/** How often the keeper asks for the keyboard focus again. */
export const FOCUS_INTERVAL_MS = 2000;

export interface ScanFocusKeeperProps {
  /** While false (the page is not shown) the keeper leaves the focus alone. */
  active?: boolean;
  children: ReactNode;
}

/**
 * Keeps the keyboard focus on a hidden input so that the keystrokes of the keyboard-wedge scanner
 * never land in a visible field; the scanner listener on the window reads them. `inputmode="none"`
 * keeps the on-screen keyboard down. A field the inspector is typing in keeps its focus. (The
 * scanner listener also keeps a scan's keys from the control that has the focus, if any does, and
 * types none of them into this field.)
 */
export function ScanFocusKeeper({ active = true, children }: ScanFocusKeeperProps) {
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!active) return;
    const grab = () => {
      const keeper = input.current;
      if (!keeper) return;
      const current = document.activeElement;
      if (current !== keeper && isEditable(current)) return;
      if (current !== keeper) keeper.focus({ preventScroll: true });
      // Scanned text is read from the key events; nothing piles up in the field.
      keeper.value = '';
    };
    grab();
    const timer = window.setInterval(grab, FOCUS_INTERVAL_MS);
    // A tapped button or checkbox takes the focus; it goes back to the keeper once the tap is
    // handled (a field the tap opened keeps it), so no key of the next scan is aimed at the control.
    let pending: number | undefined;
    const afterTap = () => {
      window.clearTimeout(pending);
      pending = window.setTimeout(grab, 0);
    };
    document.addEventListener('click', afterTap, true);
    return () => {
      window.clearInterval(timer);
      window.clearTimeout(pending);
      document.removeEventListener('click', afterTap, true);
    };
  }, [active]);

  return (
    <>
      <input
        ref={input}
        className="scan-focus-keeper"
        inputMode="none"
        aria-hidden="true"
        tabIndex={-1}
        autoComplete="off"
        {...{ [SCAN_FOCUS_ATTRIBUTE]: 'true' }}
        style={{ position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10, border: 0, padding: 0, pointerEvents: 'none' }}
        readOnly={false}
      />
      {children}
    </>
  );
}
