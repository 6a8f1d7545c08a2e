// The document title, which screen readers announce and the browser shows: the title of the topmost page
// that gives one (dialogs and sheets keep the title of the page under them), after the app's name.
import { useContext, useEffect } from 'react';
import { NavEntryContext } from './Nav.ts';
import { isPage, type NavigationStack } from './NavigationStack.ts';

/** The app's name, the same in every language. */
export const APP_NAME = 'Zgromy';

const titles = new Map<string, string>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Gives the screen's entry its title while the screen is drawn. */
export function useDocumentTitle(title: string): void {
  const key = useContext(NavEntryContext);
  useEffect(() => {
    if (key === null) return;
    titles.set(key, title);
    changed();
    return () => {
      titles.delete(key);
      changed();
    };
  }, [key, title]);
}

/** "Screen · Zgromy" for the topmost page with a title; the app's name alone before there is one. */
export function documentTitleOf(stack: NavigationStack): string {
  const page = stack.entries.findLast((entry) => isPage(entry) && titles.has(entry.key));
  const title = page && titles.get(page.key);
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}

/** Keeps `document.title` in step with the stack; returns the stop function. */
export function followDocumentTitle(stack: NavigationStack, doc: Document = document): () => void {
  const update = () => {
    doc.title = documentTitleOf(stack);
  };
  listeners.add(update);
  const unsubscribe = stack.subscribe(update);
  update();
  return () => {
    listeners.delete(update);
    unsubscribe();
  };
}
