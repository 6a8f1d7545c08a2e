// An on/off switch, in the accent colour when on.
import './Switch.css';

export interface SwitchProps {
  checked: boolean;
  /**
   * Receives the state asked for, the opposite of `checked`. The switch keeps no state, so it
   * moves only when the parent passes the new value.
   */
  onChange: (checked: boolean) => void;
  label: string;
}

export function Switch({ checked, onChange, label }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={checked ? 'switch switch--on' : 'switch'}
      onClick={() => onChange(!checked)}
    >
      <span className="switch__thumb" />
    </button>
  );
}
