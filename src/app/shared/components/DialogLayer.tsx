import { createContext, useEffect, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { dialogBackStack } from './dialogBackStack';
import './DialogLayer.css';

/** Entrance and exit of a dialog's content and barrier (Web Animations). */
export interface DialogTransition {
  enter(content: HTMLElement, barrier: HTMLElement): Animation[];
  exit(content: HTMLElement, barrier: HTMLElement): Animation[];
}

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog. */
  barrierDismissible: boolean;
  /** Whether the back key closes the dialog (else it is refused while the dialog shows). */
  backCloses: boolean;
  barrierColor: string;
  transition: DialogTransition;
  /** A name for tests and screen readers. */
  label?: string;
}

export interface DialogHandle {
  close(): void;
  /** Settles once the dialog has gone. */
  readonly closed: Promise<void>;
}

/** Closes the dialog that the component is part of. */
export const DialogCloseContext = createContext<(() => void) | null>(null);

interface FrameProps {
  options: DialogOptions;
  content: ReactNode;
  close(): void;
  onReady(content: HTMLElement, barrier: HTMLElement): void;
}

function DialogFrame({ options, content, close, onReady }: FrameProps) {
  const contentRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (contentRef.current && barrierRef.current) onReady(contentRef.current, barrierRef.current);
  }, [onReady]);
  return (
    <DialogCloseContext.Provider value={close}>
      <div className="dialog-layer" role="dialog" aria-modal="true" aria-label={options.label}>
        <div
          ref={barrierRef}
          className="dialog-layer__barrier"
          data-dialog-barrier=""
          style={{ background: options.barrierColor }}
          onClick={options.barrierDismissible ? close : undefined}
        />
        <div ref={contentRef} className="dialog-layer__content">
          {content}
        </div>
      </div>
    </DialogCloseContext.Provider>
  );
}

/**
 * Shows a modal dialog above every screen. `render` gets the close function; the dialog is gone
 * (and `closed` settles) once its exit has played.
 */
export function openDialog(render: (close: () => void) => ReactNode, options: DialogOptions): DialogHandle {
  const host = document.createElement('div');
  host.className = 'dialog-host';
  document.body.appendChild(host);
  const root = createRoot(host);
  let elements: { content: HTMLElement; barrier: HTMLElement } | undefined;
  let closing = false;
  let settle!: () => void;
  const closed = new Promise<void>((resolve) => (settle = resolve));

  const close = () => {
    if (closing) return;
    closing = true;
    releaseBack();
    const finish = () => {
      root.unmount();
      host.remove();
      settle();
    };
    if (!elements) return finish();
    // Nothing under the dialog reacts while it leaves.
    host.style.pointerEvents = 'none';
    const animations = options.transition.exit(elements.content, elements.barrier);
    Promise.all(animations.map((a) => a.finished)).then(finish, finish);
  };

  const releaseBack = dialogBackStack.push({ onBack: () => options.backCloses && close() });
  const onReady = (content: HTMLElement, barrier: HTMLElement) => {
    elements = { content, barrier };
    options.transition.enter(content, barrier);
  };
  root.render(<DialogFrame options={options} content={render(close)} close={close} onReady={onReady} />);
  return { close, closed };
}
