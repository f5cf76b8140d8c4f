/*
 * Draws a controlled list: the caller owns the ticked indexes, and a row only reports its own
 * index.
 */
import { LoadAssetImage } from '../../../shared/components/LoadAssetImage';
import './CheckList.css';

export interface CheckListProps {
  /**
   * The names double as React keys, so they must be distinct.
   */
  names: readonly string[];
  chosen: readonly number[];
  onToggle(index: number): void;
}

/** The multiple-choice list of the settings dialogs: 44 px rows with a check picture at the right. */
export function CheckList({ names, chosen, onToggle }: CheckListProps) {
  return (
    <div className="check-list">
      {names.map((name, index) => {
        // A choice is known by its position in names: chosen [0, 2] ticks the first and third
        // rows, whatever they are called.
        const on = chosen.includes(index);
        return (
          <div key={name} className="check-list__row" role="checkbox" aria-checked={on} tabIndex={0} onClick={() => onToggle(index)} onKeyDown={(e) => e.key === 'Enter' && onToggle(index)}>
            <span className="check-list__name">{name}</span>
            <LoadAssetImage name={on ? 'txxz' : 'txwxz'} width={16} height={16} />
          </div>
        );
      })}
    </div>
  );
}
