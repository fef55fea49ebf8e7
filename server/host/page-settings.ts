import type { AppSettings } from '../../src/app/app-settings';

/** Puts the runtime settings into the page as inert JSON that no value can break out of. */
export function injectSettings(html: string, settings: AppSettings): string {
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  const block = `<script type="application/json" id="app-settings">${json}</script>`;
  return html.includes('</head>') ? html.replace('</head>', `${block}\n</head>`) : block + html;
}
