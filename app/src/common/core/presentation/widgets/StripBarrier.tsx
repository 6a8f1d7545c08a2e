// The barrier of the dialog or sheet on top, carried over the strips under the screen (connection and
// banner), so that they are dimmed and cannot be tapped while it is shown. A tap does what a tap on the
// entry's own barrier does.
import { useSyncExternalStore } from 'react';
import { Nav } from '@/common/routes/Nav.ts';
import { isPage, type NavigationStack } from '@/common/routes/NavigationStack.ts';
import './StripBarrier.css';

export function StripBarrier({ stack = Nav }: { stack?: NavigationStack }) {
  const top = useSyncExternalStore(stack.subscribe, () => stack.current);
  if (!top || isPage(top)) return null;
  return (
    <div
      className="strip-barrier"
      role="presentation"
      data-testid="strip-barrier"
      onClick={() => {
        if (top.dismissible && stack.current === top) stack.back();
      }}
    />
  );
}
