import type { Migration } from '../Migration.ts';

// Every schema change, in version order. Add new ones at the end; never edit an applied one.
export const migrations: readonly Migration[] = [];
