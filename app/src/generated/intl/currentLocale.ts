// The process-wide current locale name, which every text lookup and locale-following date format reads.

let current = 'en_US';

export function getCurrentLocale(): string {
  return current;
}

export function setCurrentLocale(name: string): void {
  current = name;
}
