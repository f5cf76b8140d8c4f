/*
 * Keeps one open flag, flipped by the main button, and shows a list of actions that stays mounted
 * when closed but leaves the tab order and the accessibility tree. Choosing an action closes the
 * dial and then starts a controller call without waiting for it. While the dial is open, a
 * document-wide listener closes it on a press outside its root element.
 */
import { AddOutline, AppstoreOutline, UploadOutline, UserOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LoadAssetImage } from '../../../../shared/components/LoadAssetImage';
import type { HomeController } from '../../controllers/HomeController';
import { ReportColors } from '../reportColors';

/**
 * `label` is also the React key, so it must be unique among the actions.
 */
interface DialAction {
  label: string;
  icon: ReactNode;
  background?: string;
  run(): void;
}

/** The floating "+" at the lower left; its four actions open upwards, each with its name beside its icon. */
export function SpeedDial({ controller }: { controller: HomeController }) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  // A tap anywhere else closes the dial.
  useEffect(() => {
    // The listener exists only while the dial is open; the cleanup removes it on closing and on
    // unmounting.
    if (!open) return;
    const close = (event: PointerEvent) => {
      // Presses inside the root are spared: otherwise pressing the main button would close the
      // dial and the click that follows would open it again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);

  // Rendered in reverse, so the last entry comes first in the document. The opening delay runs the
  // other way: the first entry here starts at 0 ms, the fourth at 3 * 20 = 60 ms. Closing has no
  // delay.
  const actions: DialAction[] = [
    { label: '我的', icon: <UserOutline />, run: () => controller.pages.getMyTab() },
    { label: '同步产品', icon: <UploadOutline />, run: () => void controller.project.syncProdProducts() },
    { label: '选择产品', icon: <AppstoreOutline />, run: () => void controller.productLists.openProductSelect() },
    { label: '扫码', icon: <LoadAssetImage name="scan" width={24} height={24} color="#FFFFFF" />, background: ReportColors.scanGreen, run: () => void controller.workflow.openScan() },
  ];

  return (
    <div ref={root} className={open ? 'speed-dial speed-dial--open' : 'speed-dial'}>
      <div className="speed-dial__actions" aria-hidden={!open}>
        {[...actions].reverse().map((action, index) => (
          <button
            type="button"
            key={action.label}
            className="speed-dial__action"
            title={action.label}
            aria-label={action.label}
            tabIndex={open ? 0 : -1}
            style={{ transitionDelay: open ? `${(actions.length - 1 - index) * 20}ms` : '0ms' }}
            onClick={() => {
              setOpen(false);
              action.run();
            }}
          >
            <span className="speed-dial__icon" style={{ background: action.background }}>
              {action.icon}
            </span>
            <span className="speed-dial__label" aria-hidden>
              {action.label}
            </span>
          </button>
        ))}
      </div>
      <button type="button" className="speed-dial__main" title="功能" aria-label="功能" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <AddOutline />
      </button>
    </div>
  );
}
