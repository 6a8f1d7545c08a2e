// A loading animation of several circles that grow from the centre and fade.
import type { Color } from '@/common/theme/Color.ts';
import './RippleAnimation.css';

export interface RippleAnimationProps {
  size: number;
  color: Color;
}

const rings = [0, 1, 2];

export function RippleAnimation({ size, color }: RippleAnimationProps) {
  return (
    <div className="ripple-animation" style={{ width: size, height: size }} aria-hidden="true">
      {rings.map((ring) => (
        <span
          key={ring}
          className="ripple-animation__ring"
          style={{ borderColor: color.css, animationDelay: `${(-ring * 1800) / rings.length}ms` }}
        />
      ))}
    </div>
  );
}
