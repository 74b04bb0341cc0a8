/**
 * Calls a sandbox's control API, as its console does: a GET without a body (a reset is always POSTed), a POST
 * with one. Fails on a refusal; a 204 answers null.
 */
export async function callSandbox(url: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${url}${path}`, {
    method: body === undefined && !path.endsWith('/reset') ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.status === 204 ? null : res.json();
}
