// The accent pill with a count in bold followed by its text, such as "12 protesters".
import './CountPill.css';

export interface CountPillProps {
  count: number;
  text: string;
  testId?: string;
}

export function CountPill({ count, text, testId }: CountPillProps) {
  return (
    <span className="count-pill" data-testid={testId}>
      <b>{count}</b> {text}
    </span>
  );
}
