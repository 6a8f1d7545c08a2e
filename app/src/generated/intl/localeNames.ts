// Locale names: canonical form, two-letter form and verification against the catalogues that exist.

/** Language in lower case, country in upper case, joined by "_": "pl-pl", "pl_pl" and "pl_PL" give "pl_PL". */
export function canonicalizedLocale(name: string): string {
  const separator = name.search(/[-_]/);
  if (separator === -1) return name.toLowerCase();
  const language = name.slice(0, separator).toLowerCase();
  const region = name.slice(separator + 1);
  return `${language}_${region.length <= 3 ? region.toUpperCase() : region}`;
}

/** The first two characters in lower case: "pl_PL" gives "pl". */
export function shortLocale(name: string): string {
  return name.length < 2 ? name : name.slice(0, 2).toLowerCase();
}

/** The first of the name, its canonical form, its two-letter form and "fallback" that `exists` accepts. */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | undefined {
  const candidates = [name, canonicalizedLocale(name), shortLocale(name), 'fallback'];
  return candidates.find((candidate) => exists(candidate));
}
