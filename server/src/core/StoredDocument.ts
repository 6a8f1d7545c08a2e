// A document as the engine returns it: its place and its fields in wire JSON, decoded on first use.
import { decodeData, encodeData, type DocumentData, type Json, type WireDocument } from '@protest/shared';

export class StoredDocument {
  private decoded: DocumentData | undefined;
  private wire: string | undefined;

  constructor(
    readonly collection: string,
    readonly id: string,
    /** The fields in the wire form of values, as stored. */
    readonly fieldsJson: string,
    /** The same fields already decoded, when the caller has them. */
    decoded?: DocumentData,
  ) {
    this.decoded = decoded;
  }

  /** A document made here rather than read from the store (e.g. as one reader may see it). */
  static fromData(collection: string, id: string, data: DocumentData): StoredDocument {
    const document = new StoredDocument(collection, id, JSON.stringify(encodeData(data)));
    document.decoded = data;
    return document;
  }

  get path(): string {
    return `${this.collection}/${this.id}`;
  }

  get data(): DocumentData {
    this.decoded ??= decodeData(JSON.parse(this.fieldsJson) as Json);
    return this.decoded;
  }

  /** The WireDocument as JSON text, built once however many listeners receive it. */
  get wireJson(): string {
    this.wire ??= `{"path":${JSON.stringify(this.path)},"fields":${this.fieldsJson}}`;
    return this.wire;
  }

  toWire(): WireDocument {
    return { path: this.path, fields: JSON.parse(this.fieldsJson) as WireDocument['fields'] };
  }
}
