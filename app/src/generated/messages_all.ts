// Installs the built-in catalogues into the composite lookup; both are compiled in and ready at once.
import { verifiedLocale } from './intl/localeNames.ts';
import { initializeInternalMessageLookup } from './intl/message.ts';
import type { MessageLookup } from './intl/MessageLookup.ts';
import { messages as messagesEn } from './messages_en.ts';
import { messages as messagesPl } from './messages_pl.ts';

export function _findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'pl':
      return messagesPl;
    default:
      return undefined;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  return _findExact(localeName) !== undefined;
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

/** Installs the catalogue that serves `localeName`; false when none does. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, _messagesExistFor);
  if (available === undefined) return false;
  initializeInternalMessageLookup().addLocale(available, _findGeneratedMessagesFor);
  return true;
}
