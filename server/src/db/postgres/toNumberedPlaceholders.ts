// Statements are written with `?` placeholders for both engines; PostgreSQL numbers its own ($1, $2, ...).
// A `?` inside a string, a quoted name, a comment or a dollar-quoted body is text and stays as it is.

/** Where a quoted or commented stretch that starts at `start` ends (just past it). */
function skipQuoted(text: string, start: number): number {
  const open = text[start];
  if (open === "'" || open === '"') {
    let at = start + 1;
    for (;;) {
      const close = text.indexOf(open, at);
      if (close === -1) return text.length;
      // A doubled quote is the quote itself, inside.
      if (text[close + 1] !== open) return close + 1;
      at = close + 2;
    }
  }
  if (text.startsWith('--', start)) {
    const end = text.indexOf('\n', start);
    return end === -1 ? text.length : end + 1;
  }
  if (text.startsWith('/*', start)) {
    const end = text.indexOf('*/', start + 2);
    return end === -1 ? text.length : end + 2;
  }
  const tag = /^\$[A-Za-z_]*\$/.exec(text.slice(start, start + 64))?.[0];
  if (tag !== undefined) {
    const end = text.indexOf(tag, start + tag.length);
    return end === -1 ? text.length : end + tag.length;
  }
  return start;
}

export function toNumberedPlaceholders(text: string): string {
  let out = '';
  let count = 0;
  let at = 0;
  while (at < text.length) {
    const skipped = skipQuoted(text, at);
    if (skipped > at) {
      out += text.slice(at, skipped);
      at = skipped;
    } else {
      out += text[at] === '?' ? `$${++count}` : text[at];
      at++;
    }
  }
  return out;
}
