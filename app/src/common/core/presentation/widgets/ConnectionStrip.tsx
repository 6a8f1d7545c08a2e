// A strip above the banner that says when the server cannot be reached, and for a moment that it can
// again. The screen above it keeps what it shows.
import { useEffect, useState } from 'react';
import { S } from '@/generated/l10n.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { largeTextOn } from '@/common/theme/largeTextOn.ts';
import { useObservable } from '@/common/core/Observable.ts';
import { registry } from '@/common/core/Registry.ts';
import { ConnectionController } from '@/common/core/presentation/controllers/ConnectionController.ts';
import './ConnectionStrip.css';

const backAgainMs = 3_000;

export function ConnectionStrip() {
  const controller = registry.find(ConnectionController);
  const online = useObservable(controller.online);
  const [backAgain, setBackAgain] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = controller.onReturn(() => {
      setBackAgain(true);
      clearTimeout(timer);
      timer = setTimeout(() => setBackAgain(false), backAgainMs);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [controller]);
  if (online && !backAgain) return null;
  return (
    <div
      className="connection-strip"
      role="status"
      data-testid="connection-strip"
      style={{
        backgroundColor: (online ? Clr.correct : Clr.error).css,
        color: largeTextOn(online ? Clr.correct : Clr.error).css,
      }}
    >
      {online ? S.current.polaczono_ponownie : S.current.brak_polaczenia}
    </div>
  );
}
