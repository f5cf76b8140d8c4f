import type { ReactNode } from 'react';
import { openDialog } from '../components/DialogLayer';
import { elasticTransition } from '../components/dialogTransitions';

/** The dimmed barrier behind the elastic dialog. */
const BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * Shows the builder's content as a modal dialog that swings in from below. A tap on the barrier does
 * not close it; the back key does, and so does `close` (also given to the content through
 * `DialogCloseContext`, which `BaseDialog`'s "取消" uses). Settles when the dialog has gone.
 */
export function showElasticDialog(builder: (close: () => void) => ReactNode): Promise<void> {
  return openDialog(builder, { barrierDismissible: false, backCloses: true, barrierColor: BARRIER, transition: elasticTransition() }).closed;
}
