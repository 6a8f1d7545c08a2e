// The centred circular progress indicator in the accent colour, shown while a list loads.
import './LoadingView.css';

export function LoadingView() {
  return (
    <div className="loading-view">
      <span className="loading-view__spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
