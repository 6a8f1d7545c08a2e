// The centred circular progress indicator in the accent colour, shown while a list loads.
import { Spinner } from '@/common/core/presentation/widgets/Spinner.tsx';
import './LoadingView.css';

export function LoadingView() {
  return (
    <div className="loading-view">
      <Spinner size={40} />
    </div>
  );
}
