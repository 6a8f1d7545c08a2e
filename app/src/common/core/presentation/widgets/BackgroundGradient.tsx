// The full-screen layer every full screen uses as its body: the background picture, and the content over it.
import type { ReactNode } from 'react';
import { assetUrl } from '@/common/utils/assetUrl.ts';
import './BackgroundGradient.css';

export interface BackgroundGradientProps {
  child: ReactNode;
}

export function BackgroundGradient({ child }: BackgroundGradientProps) {
  return (
    <div
      className="background-gradient"
      style={{ backgroundImage: `url("${assetUrl('assets/images/background.webp')}")` }}
    >
      {child}
    </div>
  );
}
