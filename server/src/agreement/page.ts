import type { PageVersion } from './versions.js';

const dayFormat = new Intl.DateTimeFormat('tr-TR', { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric' });

/** "Sürüm 2 · Yürürlük tarihi: 24 Aralık 2026". */
export function versionLine({ version, date }: PageVersion): string {
  return `Sürüm ${version} · Yürürlük tarihi: ${dayFormat.format(new Date(`${date}T00:00:00Z`))}`;
}

/**
 * Wraps a static page body in the shared layout: Turkish, readable on a phone, no scripts or outside
 * assets, its version and date under the text.
 */
export function renderPage(title: string, body: string, version: PageVersion): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; line-height: 1.6; color: #222; background: #faf8fc; }
  main { max-width: 42rem; margin: 0 auto; padding: 1.25rem 1rem 3rem; }
  h1 { font-size: 1.6rem; line-height: 1.25; color: #5b2a86; }
  h2 { font-size: 1.15rem; margin-top: 2rem; color: #5b2a86; }
  ul { padding-left: 1.25rem; }
  li { margin-bottom: 0.5rem; }
  .note { font-size: 0.9rem; color: #555; }
</style>
</head>
<body>
<main>
${body.trim()}
<p class="note">${versionLine(version)}</p>
</main>
</body>
</html>
`;
}
