// The language the app shows its texts in ("en" or "pl"), for names the platform translates.
import { getCurrentLocale } from '@/generated/intl/currentLocale.ts';

export function appLanguage(): string {
  return getCurrentLocale().split(/[-_]/)[0] || 'en';
}
