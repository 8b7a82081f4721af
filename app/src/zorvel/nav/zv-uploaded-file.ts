/*
 * Describes one uploaded file, with an equality and a hash that read the same six fields.
 */
import { hashAll, hashDouble, hashString } from "./hash-code";

/**
 * Weak keys: numbering a buffer does not keep it in memory.
 */
const bufferIds = new WeakMap<Uint8Array, number>();
let nextBufferId = 1;

/**
 * The first buffer hashed gets 1, the next 2, and each keeps its number; the contents are never
 * read.
 */
function identityHash(bytes: Uint8Array): number {
  let id = bufferIds.get(bytes);
  if (id === undefined) {
    id = nextBufferId++;
    bufferIds.set(bytes, id);
  }
  return id;
}

export class ZvUploadedFile {
  constructor(
    readonly name: string = "",
    readonly bytes: Uint8Array = new Uint8Array(0),
    readonly height: number | null = null,
    readonly width: number | null = null,
    readonly blurHash: string | null = null,
    readonly originalFilename: string = "",
  ) {}

  /** The byte buffers are compared by identity: two reads of one file are different uploads. */
  equals(other: unknown): boolean {
    return (
      other instanceof ZvUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash &&
      other.originalFilename === this.originalFilename
    );
  }

  /**
   * Depends on the order in which buffers were first hashed, so the value means nothing outside
   * the running page.
   */
  get hashCode(): number {
    return hashAll([
      hashString(this.name),
      identityHash(this.bytes),
      this.height === null ? 0 : hashDouble(this.height),
      this.width === null ? 0 : hashDouble(this.width),
      this.blurHash === null ? 0 : hashString(this.blurHash),
      hashString(this.originalFilename),
    ]);
  }
}
