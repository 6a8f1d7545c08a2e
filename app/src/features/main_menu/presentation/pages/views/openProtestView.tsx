// Pushes the protest screen for a record; the screen keeps that record for its whole visit.
import type { ProtestEntity } from '../../../../../common/core/domain/entities/ProtestEntity.ts';
import { Nav } from '../../../../../common/routes/Nav.ts';
import { ProtestView } from './ProtestView.tsx';

export function openProtestView(protest: ProtestEntity): Promise<unknown> {
  return Nav.push(() => <ProtestView protest={protest} />);
}
