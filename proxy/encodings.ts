import { Transform, type TransformCallback } from 'node:stream';
import zlib from 'node:zlib';

// Content codings: the proxy asks the service only for those it can decode, since an HTML
// page has to be decoded to get the bridge. Node 20's zlib has no zstd.

const DECODABLE = new Set(['gzip', 'x-gzip', 'deflate', 'br']);

/**
 * The browser's Accept-Encoding, less what we cannot decode; undefined when nothing is
 * left (the service then answers with the page as it is).
 */
export function acceptedEncodings(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const kept = header
    .split(',')
    .map((s) => s.trim())
    .filter((s) => DECODABLE.has(s.split(';')[0].trim().toLowerCase()));
  return kept.length ? kept.join(', ') : undefined;
}

/** The codings of a Content-Encoding, in the order they were applied; identity left out. */
export function contentCodings(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '' && s !== 'identity');
}

export function canDecode(codings: string[]): boolean {
  return codings.every((c) => DECODABLE.has(c));
}

/** A decoder for one coding (which canDecode accepted). */
export function decoder(coding: string): Transform {
  if (coding === 'br') return zlib.createBrotliDecompress();
  if (coding === 'deflate') return new Inflater();
  return zlib.createGunzip();
}

/**
 * "deflate" comes both as the zlib format the standard names and as raw deflate, which
 * many servers send: the first two bytes tell them apart (a zlib header is a multiple of 31
 * with method 8; raw data never starts so by chance in practice, as browsers also assume).
 */
class Inflater extends Transform {
  private inner: zlib.Inflate | zlib.InflateRaw | undefined;
  private first: Buffer | undefined;

  _transform(chunk: Buffer, _enc: BufferEncoding, cb: TransformCallback): void {
    if (!this.inner) {
      const head = this.first ? Buffer.concat([this.first, chunk]) : chunk;
      if (head.length < 2) {
        this.first = head;
        return cb();
      }
      this.first = undefined;
      const zlibWrapped = (head[0] & 0x0f) === 8 && ((head[0] << 8) | head[1]) % 31 === 0;
      this.inner = zlibWrapped ? zlib.createInflate() : zlib.createInflateRaw();
      this.inner.on('data', (d: Buffer) => this.push(d));
      this.inner.on('error', (e) => this.destroy(e));
      chunk = head;
    }
    this.inner.write(chunk, () => cb());
  }

  _flush(cb: TransformCallback): void {
    if (!this.inner && !this.first) return cb();
    const inner = this.inner ?? zlib.createInflateRaw();
    if (!this.inner) {
      inner.on('data', (d: Buffer) => this.push(d));
      inner.on('error', (e) => this.destroy(e));
      if (this.first) inner.write(this.first);
    }
    inner.once('end', () => cb());
    inner.end();
  }

  _destroy(e: Error | null, cb: (e: Error | null) => void): void {
    this.inner?.destroy();
    cb(e);
  }
}
