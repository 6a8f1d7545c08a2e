// A text centred in the space it is given, such as "No protests".
import './CenteredText.css';

export function CenteredText({ text }: { text: string }) {
  return (
    <div className="centered-text">
      <p>{text}</p>
    </div>
  );
}
