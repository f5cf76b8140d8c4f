import './ClickInfoItem.css';

/** A short text block cut after `maxLines`; a tap gives touch feedback only. */
export function ClickInfoItem({ text, maxLines = 1 }: { text: string; maxLines?: number }) {
  return (
    <div className="click-info-item" style={{ WebkitLineClamp: maxLines }} title={text}>
      {text}
    </div>
  );
}
