// The screen's height as the layout sees it (the window's, after the responsive layer's scaling), which
// the protest screen's proportions are fractions of.
import { useSyncExternalStore } from 'react';
import { responsiveLayout } from '@/common/core/presentation/ResponsiveFrame.tsx';

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const height = () => responsiveLayout(window.innerWidth, window.innerHeight).height;

export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, height, height);
}
