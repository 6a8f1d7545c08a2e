// How the store reads PostgreSQL's values: 64-bit integers and numerics as JS numbers, as SQLite gives
// them, refused loudly past what a number holds exactly; bytea as a Buffer (the driver's own).
import pg from 'pg';

const INT8 = 20;
const NUMERIC = 1700;

function exactInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`The database gave the integer ${text}, beyond what this server counts exactly`);
  }
  return value;
}

function numeric(text: string): number {
  return /^-?\d+$/.test(text) ? exactInteger(text) : Number(text);
}

export const postgresTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (format !== 'binary' && oid === INT8) return exactInteger;
    if (format !== 'binary' && oid === NUMERIC) return numeric;
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};
