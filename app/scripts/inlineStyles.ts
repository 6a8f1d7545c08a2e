// A build step: the first screen's style sheets are written into index.html, so that the page paints
// without waiting for them. Each link stays, matching no media (never applied nor waited for), so that
// the loader of later screens sees the sheet as present and does not add it a second time.
import type { Plugin } from 'vite';

const styleLink = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;

export function inlineStyles(): Plugin {
  return {
    name: 'inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(styleLink, (link: string, file: string) => {
          const sheet = bundle?.[file];
          if (sheet?.type !== 'asset') return link;
          const css = String(sheet.source);
          if (css.includes('</style')) return link;
          return `<style>${css}</style>\n    <link rel="stylesheet" href="/${file}" media="not all">`;
        });
      },
    },
  };
}
