/**
 * The first text after every text that starts with `prefix`, so that `key >= prefix AND key < after`
 * finds those keys through an index (SQLite compares text byte by byte).
 */
export function afterPrefix(prefix: string): string {
  if (prefix === '') throw new Error('A prefix range needs a non-empty prefix');
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}
