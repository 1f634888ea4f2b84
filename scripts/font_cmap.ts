/**
 * The code points a TrueType/OpenType font maps to a glyph (its Unicode cmap subtables of
 * formats 4 and 12): enough to check a subset without a font library.
 */
export function mappedCodePoints(font: Buffer): Set<number> {
  const cmap = tableAt(font, 'cmap');
  const out = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // An encoding record is 8 bytes, with the subtable's offset in its last four, counted from the
    // start of cmap.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    // Subtables of other formats are passed over; those read add to one set, so a code point found
    // in two counts once.
    if (format === 4) readFormat4(font, at, out);
    else if (format === 12) readFormat12(font, at, out);
  }
  return out;
}

function readFormat4(font: Buffer, at: number, out: Set<number>): void {
  const segs = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  // The extra 2 skips the padding word between the end codes and the start codes.
  const starts = ends + 2 * segs + 2;
  const deltas = starts + 2 * segs;
  const offsets = deltas + 2 * segs;
  for (let s = 0; s < segs; s++) {
    const start = font.readUInt16BE(starts + 2 * s);
    const end = font.readUInt16BE(ends + 2 * s);
    const delta = font.readUInt16BE(deltas + 2 * s);
    const rangeAt = offsets + 2 * s;
    const range = font.readUInt16BE(rangeAt);
    // 0xffff closes the segment list and is no character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      // The sum wraps at 16 bits, which lets an unsigned delta count downwards: 65 + 65507 =
      // 65572, kept as glyph 36.
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        // The range offset counts in bytes from its own place in the table, hence rangeAt. A 0
        // found there means no glyph and must not have the delta added.
        glyph = font.readUInt16BE(rangeAt + range + 2 * (c - start));
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
}

function readFormat12(font: Buffer, at: number, out: Set<number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const rec = at + 16 + 12 * g;
    const start = font.readUInt32BE(rec);
    const end = font.readUInt32BE(rec + 4);
    const glyph = font.readUInt32BE(rec + 8);
    for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) out.add(c);
  }
}

function tableAt(font: Buffer, tag: string): number {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    // The table directory starts after a 12-byte header; each 16-byte record holds the tag first
    // and the table's offset at byte 8.
    const rec = 12 + 16 * i;
    if (font.toString('latin1', rec, rec + 4) === tag) return font.readUInt32BE(rec + 8);
  }
  throw new Error(`no ${tag} table`);
}

/** The font's family name (name id 1, from a Windows Unicode record). */
export function familyName(font: Buffer): string | undefined {
  const name = tableAt(font, 'name');
  const count = font.readUInt16BE(name + 2);
  const strings = name + font.readUInt16BE(name + 4);
  for (let i = 0; i < count; i++) {
    const rec = name + 6 + 12 * i;
    if (font.readUInt16BE(rec) !== 3 || font.readUInt16BE(rec + 6) !== 1) continue;
    const at = strings + font.readUInt16BE(rec + 10);
    // swap16 works in place and subarray shares the font's memory, so the bytes are copied first.
    // The swap turns the big-endian text into the utf16le that Node decodes.
    const bytes = Buffer.from(font.subarray(at, at + font.readUInt16BE(rec + 8)));
    return bytes.swap16().toString('utf16le');
  }
  return undefined;
}
