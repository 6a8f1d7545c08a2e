import type { ReactNode } from 'react';
import type { LazyModule } from './LazyModule.ts';

/** Fade is a cross-fade; default is the platform's ordinary page transition (a slide in from the side). */
export type Transition = 'fade' | 'default';

/** One row of the route table: the screen of a named route and what it registers when built. */
export interface RoutePage {
  readonly name: string;
  readonly page: () => ReactNode;
  readonly transition: Transition;
  /** Registrations of the route; they belong to the route's stack entry and are released with it. */
  readonly binding?: () => void;
  /** Code fetched on demand that `page` and `binding` use: the route opens once it has loaded. */
  readonly code?: LazyModule<unknown>;
}
