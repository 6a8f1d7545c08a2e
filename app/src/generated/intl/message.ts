// The installed composite lookup and the text lookup that every accessor property goes through.
import { CompositeMessageLookup } from './CompositeMessageLookup.ts';
import { getCurrentLocale } from './currentLocale.ts';

let installed: CompositeMessageLookup | undefined;

/** Installs the composite lookup once and answers it. */
export function initializeInternalMessageLookup(): CompositeMessageLookup {
  installed ??= new CompositeMessageLookup();
  return installed;
}

/** The text for `key` in the current locale; `defaultText` (the English text) when there is none. */
export function message(defaultText: string, key: string): string {
  return installed === undefined
    ? defaultText
    : installed.lookupMessage(defaultText, getCurrentLocale(), key);
}
