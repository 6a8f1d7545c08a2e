// Opens the app's external pages: the terms, the privacy policy and the maker's social pages.
import { links } from '@/common/config/links.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { S } from '@/generated/l10n.ts';
import { externalPage, type ExternalPage } from '@/platform/externalPage/index.ts';

export class UrlLaunchController {
  constructor(private readonly opener: ExternalPage = externalPage) {}

  openTermsAndConditions(): Promise<void> {
    return this.open(links.termsAndConditions);
  }

  openPrivacyPolicy(): Promise<void> {
    return this.open(links.privacyPolicy);
  }

  openFacebook(): Promise<void> {
    return this.open(links.facebook);
  }

  openInstagram(): Promise<void> {
    return this.open(links.instagram);
  }

  openTwitter(): Promise<void> {
    return this.open(links.twitter);
  }

  private async open(url: string): Promise<void> {
    if (!(await this.handOver(url))) showCustomSnackBar(S.current.nie_mozna_otworzyc_strony, Clr.google);
  }

  /** Whether the page was handed over; a refusal or an error of the opener counts as a page it cannot open. */
  private async handOver(url: string): Promise<boolean> {
    try {
      return (await this.opener.canOpen(url)) && (await this.opener.open(url));
    } catch (error) {
      debugLog('Opening', url, 'failed:', error);
      return false;
    }
  }
}
