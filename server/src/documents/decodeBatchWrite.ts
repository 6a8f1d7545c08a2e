// A batch write from its wire form into what the engine applies; bad values raise the codec's ValueError.
import { decodeData, decodeUpdate, type WireBatchWrite } from '@protest/shared';
import type { BatchWrite } from './DocumentEngine.ts';

export function decodeBatchWrite(write: WireBatchWrite): BatchWrite {
  if (write.op === 'delete') return write;
  if (write.op === 'set') return { op: 'set', path: write.path, data: decodeData(write.fields) };
  return { op: 'update', path: write.path, update: decodeUpdate(write.fields) };
}
