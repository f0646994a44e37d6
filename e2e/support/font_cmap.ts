/**
 * The characters a TrueType/OpenType font has glyphs for, read from its `cmap` table (the Windows full-Unicode
 * subtable, format 12, which every font with characters beyond U+FFFF carries).
 */
export function fontCharacters(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table.');
  const characters = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    const subtable = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    const groups = font.readUInt32BE(subtable + 12);
    for (let g = 0; g < groups; g++) {
      const group = subtable + 16 + g * 12;
      const [first, last, firstGlyph] = [0, 4, 8].map((at) => font.readUInt32BE(group + at));
      // Glyph 0 is the missing-glyph box: a character mapped to it has no glyph of its own.
      for (let c = first; c <= last; c++) if (firstGlyph + (c - first) !== 0) characters.add(c);
    }
  }
  return characters;
}
