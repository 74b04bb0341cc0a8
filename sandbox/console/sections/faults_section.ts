/*
 * Builds the card that sets and clears simulated network faults through /sandbox/faults. Each form
 * turns its fields into a settings object holding just its own key, and the two danger buttons
 * send a single flag; setFaults posts these and hands the answer to showResult, which also
 * refreshes the status header. Clearing goes out as a DELETE instead. The markup is fixed and
 * ignores the route context. The script relies on sandboxApi and showResult being defined earlier
 * in the page, and on renderConsolePage wrapping it in its own block, since other sections declare
 * a const named output too.
 */
import type { SectionRenderer } from '../console_page';

/**
 * Empty count and probability fields are left out of the scope rather than sent as 0. Field errors
 * are split on ';' and then '=', pairs lacking a name or text are dropped, and the rest of the
 * text is rejoined, so "a=b=c; d=" becomes { a: ['b=c'] }; a repeated field keeps its last text.
 * In the drop form, drop_before and drop_after serve directly as settings keys, so renaming those
 * options changes the request. The two part-way choices share cut_body instead: stall with the
 * defaults sends { path_prefix: '/api', after_bytes: 20000, stall: true } under it.
 */
export const faultsSection: SectionRenderer = () => ({
  id: 'faults',
  title: 'Fault injection',
  html: `
      <form id="latency-form">
        <label>Latency before every /api and /broadcasting reply; an /api request is handled first (ms) <input name="latency_ms" type="number" min="0" max="60000" value="0"></label>
        <div class="actions"><button type="submit">Set latency</button></div>
      </form>
      <form id="fail-form">
        <div class="row">
          <label>Status <input name="status" type="number" min="400" max="599" value="503"></label>
          <label>Times (empty: until cleared) <input name="count" type="number" min="1"></label>
          <label>Probability (empty: every one) <input name="probability" type="number" min="0.01" max="1" step="0.01"></label>
        </div>
        <label>Path prefix <input name="path_prefix" value="/api"></label>
        <label>Message (optional) <input name="message"></label>
        <label>Field errors (optional), as field=text; field=text <input name="errors" placeholder="slots.0.ends_at=The end must be after the start."></label>
        <div class="actions"><button type="submit">Fail requests</button></div>
      </form>
      <form id="drop-form">
        <label>Cut the connection <select name="when">
          <option value="drop_before">before handling (nothing applied)</option>
          <option value="drop_after">after handling (applied, answer lost)</option>
          <option value="cut">part-way through the answer (applied, answer cut off)</option>
          <option value="stall">part-way through the answer, left open (applied, answer stalls)</option>
        </select></label>
        <label>Bytes of the answer sent first (part-way cuts only) <input name="after_bytes" type="number" min="0" value="20000"></label>
        <div class="row">
          <label>Times (empty: until cleared) <input name="count" type="number" min="1"></label>
          <label>Probability (empty: every one) <input name="probability" type="number" min="0.01" max="1" step="0.01"></label>
        </div>
        <label>Path prefix <input name="path_prefix" value="/api"></label>
        <div class="actions"><button type="submit">Cut connections</button></div>
      </form>
      <div class="actions">
        <button type="button" class="danger" id="drop-sockets">Drop sockets</button>
        <button type="button" class="danger" id="realtime-down">Take realtime down</button>
        <button type="button" class="secondary" id="clear-faults">Clear faults</button>
      </div>
      <p class="result" id="faults-result"></p>`,
  script: `
  const output = document.getElementById('faults-result');
  const latencyForm = document.getElementById('latency-form');
  const failForm = document.getElementById('fail-form');
  const setFaults = async (settings) => showResult(output, await sandboxApi('POST', '/sandbox/faults', settings));
  latencyForm.addEventListener('submit', (event) => {
    event.preventDefault();
    setFaults({ latency_ms: Number(new FormData(latencyForm).get('latency_ms') || 0) });
  });
  const dropForm = document.getElementById('drop-form');
  // Where, how many times and how often, as the fail and drop forms share them.
  const scopeOf = (fields) => {
    const scope = { path_prefix: String(fields.get('path_prefix') || '/api') };
    if (fields.get('count')) scope.count = Number(fields.get('count'));
    if (fields.get('probability')) scope.probability = Number(fields.get('probability'));
    return scope;
  };
  failForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = new FormData(failForm);
    const fail = { status: Number(fields.get('status')), ...scopeOf(fields) };
    if (fields.get('message')) fail.message = String(fields.get('message'));
    const errors = String(fields.get('errors') || '').split(';').map((pair) => pair.split('=')).filter(([field, text]) => field.trim() && text);
    if (errors.length > 0) fail.errors = Object.fromEntries(errors.map(([field, ...text]) => [field.trim(), [text.join('=').trim()]]));
    setFaults({ fail });
  });
  dropForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = new FormData(dropForm);
    const when = String(fields.get('when'));
    if (when === 'cut' || when === 'stall') {
      setFaults({ cut_body: { ...scopeOf(fields), after_bytes: Number(fields.get('after_bytes') || 0), stall: when === 'stall' } });
    } else setFaults({ [when]: scopeOf(fields) });
  });
  document.getElementById('drop-sockets').addEventListener('click', () => setFaults({ drop_sockets: true }));
  // Until "Clear faults": open sockets are cut and new ones refused.
  document.getElementById('realtime-down').addEventListener('click', () => setFaults({ realtime_down: true }));
  document.getElementById('clear-faults').addEventListener('click', async () => {
    showResult(output, await sandboxApi('DELETE', '/sandbox/faults'));
  });`,
});
