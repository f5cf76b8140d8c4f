import { Switch } from 'antd-mobile';
import './SwitchRow.css';

export interface SwitchRowProps {
  title: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  className?: string;
}

/** A settings row that turns a choice on and off; the switch is named after the row. */
export function SwitchRow({ title, checked, onChange, className }: SwitchRowProps) {
  return (
    <div className={className ? `switch-row ${className}` : 'switch-row'}>
      <span>{title}</span>
      <Switch checked={checked} onChange={onChange} aria-label={title} className="hit-area" />
    </div>
  );
}
