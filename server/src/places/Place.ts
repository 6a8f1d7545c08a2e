/** One place of the gazetteer, as the place search answers it. */
export interface Place {
  /** Stable across start-ups: the gazetteer's own id. */
  readonly id: string;
  readonly name: string;
  /** One line, for instance "Kraków, małopolskie, Polska". */
  readonly description: string;
  readonly population: number;
}
