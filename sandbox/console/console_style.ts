/**
 * Stylesheet text that renderConsolePage places unescaped inside the page's style element, so a
 * closing style tag in it would end the styles early. The colours are custom properties on :root
 * that the later rules read through var(). The card grid adds columns as space allows: 1052px of
 * content width fits three 340px columns with two 16px gaps. Dividers come from sibling selectors,
 * so a form gets a line above it only when it directly follows another form. The ok and bad
 * classes match the ones showResult sets, and min-height keeps an empty result from collapsing, so
 * the card doesn't jump when the first answer arrives.
 */
export const consoleStyle = `
  :root { color-scheme: dark; --bg: #0d1422; --card: #151f33; --line: #26344f; --text: #dbe4f3; --muted: #8594ad;
    --accent: #4f8cff; --ok: #3ecf8e; --bad: #ff6b6b; }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); color: var(--text); font: 14px/1.45 system-ui, sans-serif; }
  header { position: sticky; top: 0; background: #0a101c; border-bottom: 1px solid var(--line); padding: 12px 24px; }
  h1 { margin: 0 0 8px; font-size: 18px; }
  h2 { margin: 0 0 12px; font-size: 15px; color: var(--muted); text-transform: uppercase; letter-spacing: .06em; }
  .status { display: flex; flex-wrap: wrap; gap: 8px 28px; margin: 0; }
  .status div { display: flex; gap: 8px; }
  .status dt { color: var(--muted); }
  .status dd { margin: 0; font-weight: 600; }
  .status .wide dd { font-weight: 400; font-family: ui-monospace, monospace; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(340px, 1fr)); gap: 16px; align-items: start; padding: 20px 24px; }
  .card { background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 16px; }
  .card form + form, .card form + .actions { margin-top: 16px; padding-top: 14px; border-top: 1px solid var(--line); }
  label { display: block; margin: 0 0 10px; color: var(--muted); }
  input, textarea, select { display: block; width: 100%; margin-top: 4px; padding: 7px 9px; border-radius: 6px;
    border: 1px solid var(--line); background: #0d1627; color: var(--text); font: 13px ui-monospace, monospace; }
  textarea { min-height: 90px; resize: vertical; }
  .row { display: flex; gap: 10px; }
  .row > * { flex: 1; }
  button { padding: 7px 14px; border: 0; border-radius: 6px; background: var(--accent); color: #fff; font-weight: 600; cursor: pointer; }
  button.secondary { background: #2a3957; }
  button.danger { background: #b8434a; }
  .actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 4px; }
  .result { min-height: 1.4em; margin: 10px 0 0; font-family: ui-monospace, monospace; font-size: 12px; white-space: pre-wrap; word-break: break-word; }
  .result.ok { color: var(--ok); }
  .result.bad { color: var(--bad); }
  table { width: 100%; border-collapse: collapse; }
  td { padding: 5px 6px; border-top: 1px solid var(--line); font-family: ui-monospace, monospace; font-size: 12px; }
  td:first-child { font-family: inherit; color: var(--muted); }
`;
