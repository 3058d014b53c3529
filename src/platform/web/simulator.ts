/**
 * The native login and payment SDKs do not exist in a browser; their stand-ins talk to the
 * reference server's provider simulator at this origin.
 */
export const simulator = { base: '' };

/** The simulator could not be reached or answered with a server fault. */
export class SimulatorDown extends Error {}

/** The simulator said no; `message` is its reason, or `fallback` when it gave none. */
export class SimulatorRefused extends Error {}

/**
 * Posts to the simulator and hands back what it accepted. Its envelope is the API's own: `code` 1
 * (a number or the string "1") is the one success.
 */
export async function simulatorPost(path: string, fields: Record<string, string>, fallback: string): Promise<unknown> {
  let body: { code?: unknown; msg?: string; data?: unknown };
  try {
    const res = await fetch(simulator.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    if (!res.ok) throw new SimulatorDown(`simulator answered ${res.status}`);
    body = await res.json();
  } catch (error) {
    throw error instanceof SimulatorDown ? error : new SimulatorDown(String(error));
  }
  if (String(body.code) !== '1') throw new SimulatorRefused(body.msg || fallback);
  return body.data;
}
