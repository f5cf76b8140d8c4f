import { Popup } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';

/** Share of the available height at opening, and the range it can be dragged in. */
const OPEN_SHARE = 0.7;
const MIN_SHARE = 0.65;
const MAX_SHARE = 1;

/** A modal bottom sheet whose top bar drags it between 65 % and the full height; it opens at 70 %. */
export function DraggableSheet({ visible, onClose, label, children }: { visible: boolean; onClose(): void; label: string; children: ReactNode }) {
  const [share, setShare] = useState(OPEN_SHARE);
  const drag = useRef<{ y: number; share: number } | undefined>(undefined);
  useEffect(() => {
    if (visible) setShare(OPEN_SHARE);
  }, [visible]);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, share };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag.current) return;
    const next = drag.current.share + (drag.current.y - e.clientY) / window.innerHeight;
    setShare(Math.min(MAX_SHARE, Math.max(MIN_SHARE, next)));
  };
  const onUp = () => (drag.current = undefined);

  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} bodyStyle={{ height: `${share * 100}%`, borderRadius: '8px 8px 0 0' }}>
      <div className="draggable-sheet" role="dialog" aria-label={label}>
        <div className="draggable-sheet__handle" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
          <span />
        </div>
        <div className="draggable-sheet__body">{children}</div>
      </div>
    </Popup>
  );
}
