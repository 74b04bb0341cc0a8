import type { SectionRenderer } from '../console_page';

export const faultsSection: SectionRenderer = () => ({
  id: 'faults',
  title: 'Fault injection',
  html: `
      <form id="latency-form">
        <label>Latency before every /api and /broadcasting reply (ms) <input name="latency_ms" type="number" min="0" max="60000" value="0"></label>
        <div class="actions"><button type="submit">Set latency</button></div>
      </form>
      <form id="fail-form">
        <div class="row">
          <label>Status <input name="status" type="number" min="400" max="599" value="503"></label>
          <label>Times (empty: until cleared) <input name="count" type="number" min="1"></label>
        </div>
        <label>Path prefix <input name="path_prefix" value="/api"></label>
        <label>Message (optional) <input name="message"></label>
        <div class="actions"><button type="submit">Fail requests</button></div>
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
  failForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = new FormData(failForm);
    const fail = { status: Number(fields.get('status')), path_prefix: String(fields.get('path_prefix') || '/api') };
    if (fields.get('count')) fail.count = Number(fields.get('count'));
    if (fields.get('message')) fail.message = String(fields.get('message'));
    setFaults({ fail });
  });
  document.getElementById('drop-sockets').addEventListener('click', () => setFaults({ drop_sockets: true }));
  // Until "Clear faults": open sockets are cut and new ones refused.
  document.getElementById('realtime-down').addEventListener('click', () => setFaults({ realtime_down: true }));
  document.getElementById('clear-faults').addEventListener('click', async () => {
    showResult(output, await sandboxApi('DELETE', '/sandbox/faults'));
  });`,
});
