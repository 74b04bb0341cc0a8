import type { RouteContext } from '../routes/route_context';
import { consoleScript } from './console_script';
import { consoleStyle } from './console_style';
import { escapeHtml } from './escape_html';

export interface ConsoleSection {
  id: string;
  title: string;
  /** Markup of the section body; every value in it already escaped. */
  html: string;
  /** Browser code for this section; it runs after the shared helpers are defined. */
  script?: string;
}

export type SectionRenderer = (ctx: RouteContext) => ConsoleSection;

/** The console page: a live status header, then one card per section. */
export function renderConsolePage(ctx: RouteContext, renderers: readonly SectionRenderer[]): string {
  const sections = renderers.map((render) => render(ctx));
  const cards = sections
    .map(
      (section) => `
    <section class="card" id="${escapeHtml(section.id)}">
      <h2>${escapeHtml(section.title)}</h2>
      ${section.html}
    </section>`,
    )
    .join('');
  const scripts = sections.map((section) => (section.script ? `{\n${section.script}\n}` : '')).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Sandbox console</title>
  <style>${consoleStyle}</style>
</head>
<body>
  <header>
    <h1>Sandbox console</h1>
    <dl class="status">
      <div><dt>Sockets</dt><dd id="status-sockets">–</dd></div>
      <div><dt>Users</dt><dd id="status-users">–</dd></div>
      <div><dt>Faults</dt><dd id="status-faults">–</dd></div>
      <div class="wide"><dt>Channels</dt><dd id="status-channels">–</dd></div>
    </dl>
  </header>
  <main>${cards}
  </main>
  <script>
${consoleScript}
${scripts}
  </script>
</body>
</html>
`;
}
