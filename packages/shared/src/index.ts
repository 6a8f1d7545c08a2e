export * from './paths.ts';
export * from './DocumentReference.ts';
export * from './Timestamp.ts';
export * from './values.ts';
export * from './wire.ts';
export * from './documentOrder.ts';
export * from './schema.ts';
export * from './generateDocumentId.ts';
