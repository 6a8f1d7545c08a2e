// Draws the navigation stack: every page stays mounted (those under the top one hidden), dialogs and
// sheets over the page they were opened on. A fade route enters through a view transition where the
// browser has one, so that elements sharing a `view-transition-name` (the logo) move between screens.
import { Component, useEffect, useMemo, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { debugLog } from '@/common/utils/debugLog.ts';
import { Nav, NavEntryContext, NavStackContext } from './Nav.ts';
import { isPage, type NavEntry, type NavigationStack } from './NavigationStack.ts';
import './NavigatorView.css';

/** Entries that skip their own entrance: the first one shown, and those a view transition brings in. */
const withoutEntrance = new WeakSet<NavEntry>();

export function NavigatorView({ stack = Nav }: { stack?: NavigationStack }) {
  const entries = useShownEntries(stack);
  const topPage = entries.findLastIndex(isPage);
  useEscapeClosesOverlays(stack);
  return (
    <div className="navigator">
      {entries.map((entry, index) => (
        <EntryView
          key={entry.key}
          entry={entry}
          stack={stack}
          covered={index < topPage}
          onBarrierTap={() => {
            if (entry.dismissible && stack.current === entry) stack.back();
          }}
        />
      ))}
    </div>
  );
}

interface EntryViewProps {
  entry: NavEntry;
  stack: NavigationStack;
  covered: boolean;
  onBarrierTap: () => void;
}

function EntryView({ entry, stack, covered, onBarrierTap }: EntryViewProps) {
  const entrance = withoutEntrance.has(entry) ? 'none' : entry.transition;
  const classes = ['nav-entry', `nav-entry--${entry.kind}`, `nav-enter--${entrance}`];
  if (covered) classes.push('nav-entry--covered');
  if (entry.barrierClassName) classes.push(entry.barrierClassName);
  const content = (
    <NavStackContext.Provider value={stack}>
      <NavEntryContext.Provider value={entry.key}>
        <EntryBoundary name={entry.name}>{entry.element}</EntryBoundary>
      </NavEntryContext.Provider>
    </NavStackContext.Provider>
  );
  if (isPage(entry)) {
    return (
      <div className={classes.join(' ')} inert={covered} data-route={entry.name}>
        {content}
      </div>
    );
  }
  return (
    <div
      className={classes.join(' ')}
      inert={covered}
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) onBarrierTap();
      }}
    >
      <div className={`nav-${entry.kind}`} role="dialog" aria-modal="true">
        {content}
      </div>
    </div>
  );
}

/** On a keyboard, Escape does to a dialog or sheet what the system back action does. */
function useEscapeClosesOverlays(stack: NavigationStack): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const top = stack.current;
      if (event.key !== 'Escape' || !top || isPage(top)) return;
      event.preventDefault();
      stack.systemBack();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [stack]);
}

/** The entries as drawn: in step with the stack, except that a view transition applies the change itself. */
class ShownEntries {
  private shown: readonly NavEntry[];

  constructor(private readonly stack: NavigationStack) {
    this.shown = stack.entries;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.shown = this.stack.entries;
    this.shown.forEach((entry) => withoutEntrance.add(entry));
    let previous = this.shown;
    return this.stack.subscribe(() => {
      const next = this.stack.entries;
      if (previous.length === 0) next.forEach((entry) => withoutEntrance.add(entry));
      const entering = fadeRouteEntering(previous, next);
      previous = next;
      const show = () => {
        this.shown = this.stack.entries;
        listener();
      };
      if (entering && canViewTransition()) {
        withoutEntrance.add(entering);
        document.startViewTransition(() => flushSync(show));
      } else {
        show();
      }
    });
  };

  readonly getSnapshot = (): readonly NavEntry[] => this.shown;
}

function useShownEntries(stack: NavigationStack): readonly NavEntry[] {
  const store = useMemo(() => new ShownEntries(stack), [stack]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

function fadeRouteEntering(previous: readonly NavEntry[], next: readonly NavEntry[]): NavEntry | undefined {
  const top = next.at(-1);
  if (!top || top.kind !== 'route' || top.transition !== 'fade' || previous.includes(top)) return undefined;
  return previous.length > 0 ? top : undefined;
}

function canViewTransition(): boolean {
  return (
    typeof document.startViewTransition === 'function' &&
    !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  );
}

/** Keeps a failing screen from taking the whole app down; the failure goes to the debug log. */
class EntryBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog(`Screen ${this.props.name} failed:`, error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
