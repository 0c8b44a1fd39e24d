// The settings the server writes into index.html:
//   <script id="ysg-settings" type="application/json">{"serverBase":"https://…","ip":"…"}</script>
// Without them (the Vite dev server) the app talks to the server it was loaded from.
import type { RuntimeSettings } from '../runtime';

export function readSettings(
  doc: Pick<Document, 'getElementById'> = document,
  where: Pick<Location, 'origin' | 'hostname'> = location,
  log: (line: string) => void = console.warn,
): RuntimeSettings {
  const settings: RuntimeSettings = { serverBase: where.origin, ip: where.hostname };
  const text = doc.getElementById('ysg-settings')?.textContent?.trim();
  if (!text) return settings;
  let given: unknown;
  try {
    given = JSON.parse(text);
  } catch {
    log('[settings] the page settings are not JSON: using the page origin');
    return settings;
  }
  if (typeof given !== 'object' || given === null) return settings;
  const { serverBase, ip } = given as Record<string, unknown>;
  if (typeof serverBase === 'string' && serverBase.trim() !== '') {
    try {
      const url = new URL(serverBase.trim());
      if (url.protocol === 'http:' || url.protocol === 'https:') settings.serverBase = serverBase.trim().replace(/\/+$/, '');
      else log(`[settings] serverBase "${serverBase}" is not http(s): using the page origin`);
    } catch {
      log(`[settings] serverBase "${serverBase}" is no address: using the page origin`);
    }
  }
  if (typeof ip === 'string' && ip.trim() !== '') settings.ip = ip.trim();
  return settings;
}
