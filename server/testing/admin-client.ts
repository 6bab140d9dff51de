/** Calls a command-room operation over HTTP (POST /admin/<op>) and returns its JSON answer. */
export async function callAdmin(url: string, adminToken: string, op: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const res = await fetch(`${url}/admin/${op}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const json: unknown = await res.json().catch(() => null);
  if (!res.ok) throw new Error(`admin ${op} failed with ${res.status}: ${JSON.stringify(json)}`);
  return json;
}
