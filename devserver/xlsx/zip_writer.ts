import { createWriteStream, type WriteStream } from 'node:fs';
import { deflateRawSync, createDeflateRaw } from 'node:zlib';

/**
 * The zip container an .xlsx file is: deflated entries, UTF-8 names, a
 * central directory at the end. Small archives are built in memory; a large
 * sheet is streamed into a file, its sizes and CRC-32 written after its data
 * (the zip format's data descriptor), so no entry is ever held whole.
 */

const _CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** Running CRC-32 (the zip and PNG one): start with 0, feed chunks. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < bytes.length; i++) c = _CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

const FLAG_UTF8 = 0x0800;
const FLAG_DESCRIPTOR = 0x0008;
const METHOD_DEFLATE = 8;
const VERSION = 20;

interface _Entry {
  name: Buffer;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

function _dosTime(d: Date): { time: number; date: number } {
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | Math.floor(d.getSeconds() / 2),
    date: (Math.max(d.getFullYear(), 1980) - 1980) << 9 | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

function _localHeader(e: _Entry, when: { time: number; date: number }): Buffer {
  const h = Buffer.alloc(30);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(VERSION, 4);
  h.writeUInt16LE(e.flags, 6);
  h.writeUInt16LE(METHOD_DEFLATE, 8);
  h.writeUInt16LE(when.time, 10);
  h.writeUInt16LE(when.date, 12);
  // With a data descriptor these three stay 0 here.
  h.writeUInt32LE(e.flags & FLAG_DESCRIPTOR ? 0 : e.crc, 14);
  h.writeUInt32LE(e.flags & FLAG_DESCRIPTOR ? 0 : e.compressedSize, 18);
  h.writeUInt32LE(e.flags & FLAG_DESCRIPTOR ? 0 : e.size, 22);
  h.writeUInt16LE(e.name.length, 26);
  h.writeUInt16LE(0, 28);
  return Buffer.concat([h, e.name]);
}

function _descriptor(e: _Entry): Buffer {
  const d = Buffer.alloc(16);
  d.writeUInt32LE(0x08074b50, 0);
  d.writeUInt32LE(e.crc, 4);
  d.writeUInt32LE(e.compressedSize, 8);
  d.writeUInt32LE(e.size, 12);
  return d;
}

function _centralDirectory(entries: _Entry[], when: { time: number; date: number }, start: number): Buffer {
  const parts: Buffer[] = [];
  for (const e of entries) {
    const h = Buffer.alloc(46);
    h.writeUInt32LE(0x02014b50, 0);
    h.writeUInt16LE(VERSION, 4);
    h.writeUInt16LE(VERSION, 6);
    h.writeUInt16LE(e.flags, 8);
    h.writeUInt16LE(METHOD_DEFLATE, 10);
    h.writeUInt16LE(when.time, 12);
    h.writeUInt16LE(when.date, 14);
    h.writeUInt32LE(e.crc, 16);
    h.writeUInt32LE(e.compressedSize, 20);
    h.writeUInt32LE(e.size, 24);
    h.writeUInt16LE(e.name.length, 28);
    // extra, comment, disk, internal attributes: 0
    h.writeUInt32LE(0, 38);
    h.writeUInt32LE(e.offset, 42);
    parts.push(h, e.name);
  }
  const dir = Buffer.concat(parts);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(start, 16);
  return Buffer.concat([dir, end]);
}

/** A whole archive in memory. */
export function zipInMemory(files: ReadonlyArray<{ name: string; data: string | Uint8Array }>, now = new Date()): Buffer {
  const when = _dosTime(now);
  const entries: _Entry[] = [];
  const parts: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const raw = typeof f.data === 'string' ? Buffer.from(f.data, 'utf8') : Buffer.from(f.data);
    const packed = deflateRawSync(raw);
    const e: _Entry = { name: Buffer.from(f.name, 'utf8'), flags: FLAG_UTF8, crc: crc32(raw), compressedSize: packed.length, size: raw.length, offset };
    const head = _localHeader(e, when);
    parts.push(head, packed);
    offset += head.length + packed.length;
    entries.push(e);
  }
  parts.push(_centralDirectory(entries, when, offset));
  return Buffer.concat(parts);
}

/** An archive written into a file entry by entry; one entry may be fed bit by bit. */
export class ZipFileWriter {
  private readonly _out: WriteStream;
  private readonly _when: { time: number; date: number };
  private readonly _entries: _Entry[] = [];
  private _offset = 0;
  private _failure: Error | undefined;

  constructor(path: string, now = new Date()) {
    this._out = createWriteStream(path);
    this._out.on('error', (e) => (this._failure ??= e));
    this._when = _dosTime(now);
  }

  /** A small entry given whole. */
  async add(name: string, data: string): Promise<void> {
    await this.stream(name, async (write) => write(data));
  }

  /**
   * An entry whose text `produce` hands over bit by bit; each bit is
   * deflated and written as it comes, waiting while the file is behind.
   */
  async stream(name: string, produce: (write: (text: string) => Promise<void>) => Promise<void>): Promise<void> {
    const e: _Entry = { name: Buffer.from(name, 'utf8'), flags: FLAG_UTF8 | FLAG_DESCRIPTOR, crc: 0, compressedSize: 0, size: 0, offset: this._offset };
    await this._write(_localHeader(e, this._when));
    const deflate = createDeflateRaw();
    const pending: Buffer[] = [];
    deflate.on('data', (chunk: Buffer) => pending.push(chunk));
    const flushOut = async () => {
      while (pending.length > 0) {
        const c = pending.shift()!;
        e.compressedSize += c.length;
        await this._write(c);
      }
    };
    await produce(async (text) => {
      const raw = Buffer.from(text, 'utf8');
      e.crc = crc32(raw, e.crc);
      e.size += raw.length;
      if (!deflate.write(raw)) await new Promise<void>((r) => deflate.once('drain', () => r()));
      await flushOut();
    });
    await new Promise<void>((resolve, reject) => {
      deflate.once('end', () => resolve());
      deflate.once('error', reject);
      deflate.end();
    });
    await flushOut();
    await this._write(_descriptor(e));
    this._entries.push(e);
  }

  /** Writes the directory and closes the file; the archive's size in bytes. */
  async finish(): Promise<number> {
    await this._write(_centralDirectory(this._entries, this._when, this._offset));
    await new Promise<void>((resolve, reject) => {
      this._out.once('error', reject);
      this._out.end(() => resolve());
    });
    if (this._failure) throw this._failure;
    return this._offset;
  }

  /** Closes the file after a failure; what was written is left for the caller to delete. */
  abort(): void {
    this._out.destroy();
  }

  private async _write(chunk: Buffer): Promise<void> {
    if (this._failure) throw this._failure;
    this._offset += chunk.length;
    if (!this._out.write(chunk)) await new Promise<void>((r) => this._out.once('drain', () => r()));
    if (this._failure) throw this._failure;
  }
}
