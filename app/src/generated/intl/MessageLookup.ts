// One language's catalogue: a map from message key to text.

export class MessageLookup {
  constructor(
    readonly localeName: string,
    private readonly messages: Readonly<Record<string, string>>,
  ) {}

  get keys(): string[] {
    return Object.keys(this.messages);
  }

  /** The text for `key`; an empty key looks up `defaultText` instead; a missing one answers `defaultText`. */
  lookupMessage(defaultText: string, key: string): string {
    const name = key === '' ? defaultText : key;
    return Object.hasOwn(this.messages, name) ? (this.messages[name] as string) : defaultText;
  }
}
