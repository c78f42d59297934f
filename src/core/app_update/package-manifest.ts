import { inflateSync } from 'fflate';

/** What the installer compares: the package's name and version code. */
export interface PackageManifest {
  readonly packageName: string;
  readonly versionCode: number;
}

const MANIFEST_ENTRY = 'AndroidManifest.xml';
const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;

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

/** The manifest entry's bytes, uncompressed, found through the ZIP central directory. */
function manifestBytes(zip: Uint8Array): Uint8Array | null {
  const r = new Reader(zip);
  let eocd = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (r.u32(at) === EOCD_SIGNATURE) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) return null;
  const count = r.u16(eocd + 10);
  let at = r.u32(eocd + 16);
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || r.u32(at) !== CENTRAL_SIGNATURE) return null;
    const method = r.u16(at + 10);
    const compressed = r.u32(at + 20);
    const nameLength = r.u16(at + 28);
    const extraLength = r.u16(at + 30);
    const commentLength = r.u16(at + 32);
    const localOffset = r.u32(at + 42);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    if (name === MANIFEST_ENTRY) {
      if (localOffset + 30 > zip.length || r.u32(localOffset) !== LOCAL_SIGNATURE) return null;
      const start = localOffset + 30 + r.u16(localOffset + 26) + r.u16(localOffset + 28);
      const data = zip.subarray(start, start + compressed);
      if (data.length !== compressed) return null;
      if (method === 0) return data;
      if (method === 8) return inflateSync(data);
      return null;
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return null;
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
export function readPackageManifest(zip: Uint8Array): PackageManifest | null {
  try {
    const xml = manifestBytes(zip);
    return xml ? readBinaryManifest(xml) : null;
  } catch {
    return null;
  }
}
