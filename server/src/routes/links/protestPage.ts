// The app's page for a protest's shared address, with the preview messengers show: the protest's name, its
// start and its place, and its banner. Nothing about who takes part; every value is escaped.
import { Timestamp, type DocumentData } from '@protest/shared';

export interface ProtestPreview {
  readonly title: string;
  readonly description: string;
  /** An http(s) address of the banner (or else the logo); none when the protest has neither. */
  readonly image?: string;
  readonly url: string;
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => escapes[character] ?? character);
}

/** Short enough for any messenger's card, whatever the stored text holds. */
function clip(text: string, length: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const characters = [...flat];
  return characters.length <= length ? flat : `${characters.slice(0, length - 1).join('')}…`;
}

/** An absolute http(s) address of a stored picture, or none. */
function pictureAddress(value: unknown, origin: string): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const url = new URL(value, `${origin}/`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the preview says of the protest document `data`; none when it does not read as a protest. Dates are
 * told in the language asked for, on the clock of the country the app serves.
 */
export function protestPreview(
  data: DocumentData,
  options: { readonly origin: string; readonly url: string; readonly language: 'en' | 'pl' },
): ProtestPreview | undefined {
  const { name, startDate, localization, image, logo } = data;
  if (typeof name !== 'string' || !(startDate instanceof Timestamp) || typeof localization !== 'string') {
    return undefined;
  }
  const when = new Intl.DateTimeFormat(options.language, {
    dateStyle: 'long',
    timeStyle: 'short',
    timeZone: 'Europe/Warsaw',
  }).format(new Date(startDate.toMillis()));
  const picture = pictureAddress(image, options.origin) ?? pictureAddress(logo, options.origin);
  return {
    title: clip(name, 120),
    description: clip(`${when} · ${localization}`, 300),
    ...(picture ? { image: picture } : {}),
    url: options.url,
  };
}

/** `indexHtml` with the preview's title and Open Graph tags in its head. */
export function withPreview(indexHtml: string, preview: ProtestPreview): string {
  const meta = (property: string, content: string) =>
    `<meta property="${property}" content="${escapeHtml(content)}" />`;
  const tags = [
    `<title>${escapeHtml(preview.title)}</title>`,
    `<meta name="description" content="${escapeHtml(preview.description)}" />`,
    meta('og:type', 'website'),
    meta('og:title', preview.title),
    meta('og:description', preview.description),
    meta('og:url', preview.url),
    ...(preview.image ? [meta('og:image', preview.image)] : []),
    `<meta name="twitter:card" content="${preview.image ? 'summary_large_image' : 'summary'}" />`,
  ].join('\n    ');
  const withoutTitle = indexHtml.replace(/<title>[^<]*<\/title>/, '');
  // A function, so that "$&" in a protest's name is not read as a replacement pattern.
  return withoutTitle.replace('</head>', () => `  ${tags}\n  </head>`);
}
