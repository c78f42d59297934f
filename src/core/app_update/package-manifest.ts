import { Unzip, UnzipInflate, UnzipPassThrough, type UnzipDecoder, type UnzipDecoderConstructor, type UnzipFile } from 'fflate';

import type { PackageReader } from './package-reader';

/** What the installer compares: the package's name and version code. */
export interface PackageManifest {
  readonly packageName: string;
  readonly versionCode: number;
}

const MANIFEST_ENTRY = 'AndroidManifest.xml';
/** An app's binary manifest takes a few kilobytes; an entry larger than this is not one. */
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
/** How much of the archive is read at a time while looking for the manifest. */
const MANIFEST_READ_CHUNK_BYTES = 64 * 1024;

const RES_XML_TYPE = 0x0003;
const RES_STRING_POOL_TYPE = 0x0001;
const RES_XML_START_ELEMENT_TYPE = 0x0102;
const UTF8_FLAG = 0x100;
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;

class Reader {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  u8(at: number): number {
    return this.view.getUint8(at);
  }
  u16(at: number): number {
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    return this.view.getUint32(at, true);
  }
  i32(at: number): number {
    return this.view.getInt32(at, true);
  }
}

/**
 * A decoder for one compression method that expands only the manifest entry and drops the bytes
 * of every other entry as they pass, so that nothing but the manifest is kept.
 */
function manifestOnly(method: UnzipDecoderConstructor): UnzipDecoderConstructor {
  return class implements UnzipDecoder {
    static readonly compression = method.compression;
    ondata: UnzipDecoder['ondata'] = () => undefined;
    private readonly inner: UnzipDecoder | null;

    constructor(filename: string, size?: number, originalSize?: number) {
      this.inner = filename === MANIFEST_ENTRY ? new method(filename, size, originalSize) : null;
      if (this.inner) this.inner.ondata = (error, data, final) => this.ondata(error, data, final);
    }

    push(chunk: Uint8Array, final: boolean): void {
      if (this.inner) this.inner.push(chunk, final);
      else if (final) this.ondata(null, new Uint8Array(0), true);
    }
  };
}

/**
 * The manifest entry's bytes, uncompressed: the archive is read from its start through fflate's
 * streaming unzip with only that entry expanded, and reading stops once it is complete (a
 * package's build puts it first). Memory stays at one read chunk and the manifest, whatever the
 * package's size.
 */
async function manifestBytes(reader: PackageReader): Promise<Uint8Array | null> {
  let manifest: Uint8Array | null = null;
  let failure: unknown = null;
  const unzip = new Unzip((entry: UnzipFile) => {
    // A package stores or deflates its entries; anything else is not one (and could not be skipped).
    if (entry.compression !== 0 && entry.compression !== 8) throw new Error('Unsupported archive entry');
    if (entry.name !== MANIFEST_ENTRY || manifest !== null) {
      entry.ondata = () => undefined;
      entry.start();
      return;
    }
    const pieces: Uint8Array[] = [];
    let length = 0;
    entry.ondata = (error, data, final) => {
      if (error || failure) {
        failure ??= error;
        return;
      }
      length += data.length;
      if (length > MAX_MANIFEST_BYTES) {
        failure = new Error('The manifest entry is too large');
        return;
      }
      pieces.push(data);
      if (!final) return;
      const bytes = new Uint8Array(length);
      let at = 0;
      for (const piece of pieces) {
        bytes.set(piece, at);
        at += piece.length;
      }
      manifest = bytes;
    };
    entry.start();
  });
  unzip.register(manifestOnly(UnzipPassThrough));
  unzip.register(manifestOnly(UnzipInflate));
  while (manifest === null && failure === null) {
    const chunk = await reader.read(MANIFEST_READ_CHUNK_BYTES);
    unzip.push(chunk, chunk.length === 0);
    if (chunk.length === 0) break;
  }
  return failure === null ? manifest : null;
}

function readStringPool(r: Reader, at: number): string[] {
  const count = r.u32(at + 8);
  const flags = r.u32(at + 16);
  const stringsStart = at + r.u32(at + 20);
  const utf8 = (flags & UTF8_FLAG) !== 0;
  const strings: string[] = [];
  for (let i = 0; i < count; i++) {
    let p = stringsStart + r.u32(at + r.u16(at + 2) + i * 4);
    if (utf8) {
      // Length in characters, then in bytes; each one or two bytes.
      p += (r.u8(p) & 0x80) !== 0 ? 2 : 1;
      let length = r.u8(p);
      if ((length & 0x80) !== 0) {
        length = ((length & 0x7f) << 8) | r.u8(p + 1);
        p += 2;
      } else {
        p += 1;
      }
      strings.push(new TextDecoder().decode(r.bytes.subarray(p, p + length)));
    } else {
      let length = r.u16(p);
      if ((length & 0x8000) !== 0) {
        length = ((length & 0x7fff) << 16) | r.u16(p + 2);
        p += 4;
      } else {
        p += 2;
      }
      let s = '';
      for (let k = 0; k < length; k++) s += String.fromCharCode(r.u16(p + k * 2));
      strings.push(s);
    }
  }
  return strings;
}

/** "package" and "versionCode" of the binary XML manifest's root element. */
function readBinaryManifest(xml: Uint8Array): PackageManifest | null {
  const r = new Reader(xml);
  if (xml.length < 8 || r.u16(0) !== RES_XML_TYPE) return null;
  let strings: string[] = [];
  let at = r.u16(2);
  while (at + 8 <= xml.length) {
    const type = r.u16(at);
    const size = r.u32(at + 4);
    if (size < 8 || at + size > xml.length) return null;
    if (type === RES_STRING_POOL_TYPE) strings = readStringPool(r, at);
    if (type === RES_XML_START_ELEMENT_TYPE) {
      const ext = at + r.u16(at + 2);
      if (strings[r.u32(ext + 4)] !== 'manifest') return null;
      const attrStart = r.u16(ext + 8);
      const attrSize = r.u16(ext + 10);
      const attrCount = r.u16(ext + 12);
      let packageName: string | undefined;
      let versionCode: number | undefined;
      for (let i = 0; i < attrCount; i++) {
        const a = ext + attrStart + i * attrSize;
        const name = strings[r.u32(a + 4)];
        const raw = r.u32(a + 8);
        const dataType = r.u8(a + 15);
        if (name === 'package') {
          packageName = dataType === TYPE_STRING ? strings[r.u32(a + 16)] : strings[raw];
        } else if (name === 'versionCode' && (dataType === TYPE_INT_DEC || dataType === TYPE_INT_HEX)) {
          versionCode = r.i32(a + 16);
        }
      }
      if (packageName === undefined || versionCode === undefined) return null;
      return { packageName, versionCode };
    }
    at += size;
  }
  return null;
}

/** The package facts of an Android package archive, or null when it cannot be read. */
export async function readPackageManifest(reader: PackageReader): Promise<PackageManifest | null> {
  try {
    const xml = await manifestBytes(reader);
    return xml ? readBinaryManifest(xml) : null;
  } catch {
    return null;
  }
}
