// The store's default order: ascending document id, compared by Unicode code point (the byte order of
// UTF-8, which is how SQLite compares text). Plain `<` on JS strings compares UTF-16 units instead and
// puts characters above U+FFFF before U+E000..U+FFFF.

function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit < 0xe000) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

export function compareDocumentIds(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}
