// An on/off switch, in the accent colour when on.
import './Toggle.css';

export interface ToggleProps {
  value: boolean;
  label: string;
  onChanged: (value: boolean) => void;
}

/**
 * Holds no state: a press reports the opposite of value, and the switch moves only when the parent
 * passes the new value back.
 */
export function Toggle({ value, label, onChanged }: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={`toggle${value ? ' toggle--on' : ''}`}
      onClick={() => onChanged(!value)}
    >
      <span className="toggle__thumb" />
    </button>
  );
}
