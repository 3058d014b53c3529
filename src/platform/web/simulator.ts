/**
 * The native login and payment SDKs do not exist in a browser; their stand-ins talk to the
 * reference server's provider simulator at this origin.
 */
export const simulator = { base: '' };

export async function simulatorPost(
  path: string,
  fields: Record<string, string>,
): Promise<{ code?: unknown; msg?: string; data?: unknown }> {
  const res = await fetch(simulator.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  if (!res.ok) throw new Error(`simulator answered ${res.status}`);
  return res.json();
}
