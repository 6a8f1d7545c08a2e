// A batch write from its wire form into what the engine applies; bad values raise the codec's ValueError.
// A batch that came without a schema of its own (over the live socket) is checked for its shape first,
// as the commit route's schema checks it, before any value is decoded.
import {
  MAX_BATCH_WRITES,
  ValueError,
  decodeData,
  decodeUpdate,
  type WireBatchWrite,
  type WireFields,
} from '@protest/shared';
import type { BatchWrite } from './DocumentEngine.ts';

const MAX_PATH = 4000;

export function decodeBatchWrite(write: WireBatchWrite): BatchWrite {
  if (write.op === 'delete') return write;
  if (write.op === 'set') return { op: 'set', path: write.path, data: decodeData(write.fields) };
  return { op: 'update', path: write.path, update: decodeUpdate(write.fields) };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function wireBatchWrite(raw: unknown): WireBatchWrite {
  if (!isObject(raw)) throw new ValueError('Each write of a batch is an object');
  const { op, path, fields } = raw;
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH) {
    throw new ValueError('Each write of a batch needs a path');
  }
  const keys = op === 'delete' ? ['op', 'path'] : ['op', 'path', 'fields'];
  const extra = Object.keys(raw).find((key) => !keys.includes(key));
  if (extra) throw new ValueError(`A write cannot hold "${extra}"`);
  if (op === 'delete') return { op, path };
  if (op !== 'set' && op !== 'update') throw new ValueError('A write is a set, an update or a delete');
  if (!isObject(fields)) throw new ValueError('A set or an update needs its fields');
  return { op, path, fields: fields as WireFields };
}

/** A batch as the commit route takes it: 1 to MAX_BATCH_WRITES writes, checked before any is decoded. */
export function decodeWireBatch(raw: unknown): BatchWrite[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_BATCH_WRITES) {
    throw new ValueError(`A batch holds 1 to ${MAX_BATCH_WRITES} writes`);
  }
  return raw.map(wireBatchWrite).map(decodeBatchWrite);
}
