// Shared browser helpers for every section, and the status header that polls /sandbox/status.
export const consoleScript = `
async function sandboxApi(method, path, body) {
  const init = { method, headers: { Accept: 'application/json' } };
  if (body !== undefined) {
    init.headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  try {
    const response = await fetch(path, init);
    const text = await response.text();
    let data = text;
    try { data = JSON.parse(text); } catch {}
    return { ok: response.ok, status: response.status, data };
  } catch (error) {
    return { ok: false, status: 0, data: { message: String(error) } };
  }
}

function showResult(element, result) {
  const message = result.data && typeof result.data === 'object' ? JSON.stringify(result.data) : String(result.data);
  element.textContent = (result.status ? result.status + ' ' : '') + message;
  element.className = 'result ' + (result.ok ? 'ok' : 'bad');
  refreshStatus();
}

function describeFaults(faults) {
  const active = [];
  if (faults.latency_ms) active.push(faults.latency_ms + ' ms latency');
  const scope = (fault) =>
    ' on ' + (fault.path_prefix || '/api') + (fault.count === undefined ? '' : ' ×' + fault.count) +
    (fault.probability === undefined ? '' : ' p=' + fault.probability);
  if (faults.fail) active.push(faults.fail.status + scope(faults.fail));
  if (faults.drop_before) active.push('cut before handling' + scope(faults.drop_before));
  if (faults.drop_after) active.push('cut after handling' + scope(faults.drop_after));
  return active.length ? active.join(', ') : 'none';
}

async function refreshStatus() {
  const result = await sandboxApi('GET', '/sandbox/status');
  if (!result.ok) {
    document.getElementById('status-sockets').textContent = 'offline';
    return;
  }
  const status = result.data;
  document.getElementById('status-sockets').textContent = String(status.sockets);
  document.getElementById('status-users').textContent = String(status.users);
  document.getElementById('status-faults').textContent = describeFaults(status.faults);
  document.getElementById('status-channels').textContent = status.channels.length
    ? status.channels.map((channel) => channel.name + ' (' + channel.subscribers + ')').join(', ')
    : 'none';
}

refreshStatus();
setInterval(refreshStatus, 2000);
`;
