// A strip above the banner that says when the server has not been reached for a few seconds, and then
// for a moment that it can be again. A blip shows nothing. The screen above it keeps what it shows.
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
  const offline = useObservable(controller.toldOffline);
  const [backAgain, setBackAgain] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let wasTold = controller.toldOffline.value;
    const stop = controller.toldOffline.subscribe(() => {
      const told = controller.toldOffline.value;
      if (wasTold && !told) {
        setBackAgain(true);
        clearTimeout(timer);
        timer = setTimeout(() => setBackAgain(false), backAgainMs);
      }
      if (told) setBackAgain(false);
      wasTold = told;
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [controller]);
  const online = !offline;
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
