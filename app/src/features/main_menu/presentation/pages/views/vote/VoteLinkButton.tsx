// A wide link to a vote's page, in the dark primary colour, with a chevron at its right end. Only http and
// https addresses are opened; a page that cannot be opened is not reported.
import { ChevronRight } from 'lucide-react';
import { debugLog } from '@/common/utils/debugLog.ts';
import { externalPage } from '@/platform/externalPage/index.ts';
import './VoteLinkButton.css';

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function openVotePage(url: string): void {
  if (!isWebAddress(url)) {
    debugLog('Vote page not opened, not a web address:', url);
    return;
  }
  externalPage.open(url).catch((error: unknown) => debugLog('Opening', url, 'failed:', error));
}

export function VoteLinkButton({ text, url }: { text: string; url: string }) {
  return (
    <button type="button" className="vote-link-button" onClick={() => openVotePage(url)}>
      <span className="vote-link-button__text">{text}</span>
      <ChevronRight size={28} color="#fff" aria-hidden="true" />
    </button>
  );
}
