// The settings the server writes into index.html:
//   <script id="ysg-settings" type="application/json">
//     {"serverBase":"https://…","ip":"…","paymentAppId":"…","paymentPhone":"…","hotline":"…","bookingDaysAhead":30}
//   </script>
// Without them (the Vite dev server) the app talks to the server it was loaded from and has no
// payment identifier, so the payment kit refuses every payment with a clear reason.
import { DEFAULT_BOOKING_DAYS_AHEAD } from '@ysg/contract/rules/booking';
import type { RuntimeSettings } from '../runtime';

/** A text setting, trimmed; "" when absent or not a text. */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function readSettings(
  doc: Pick<Document, 'getElementById'> = document,
  where: Pick<Location, 'origin' | 'hostname'> = location,
  log: (line: string) => void = console.warn,
): RuntimeSettings {
  const settings: RuntimeSettings = { serverBase: where.origin, ip: where.hostname, paymentAppId: '', paymentPhone: '', hotline: '', bookingDaysAhead: DEFAULT_BOOKING_DAYS_AHEAD };
  const json = doc.getElementById('ysg-settings')?.textContent?.trim();
  if (!json) return settings;
  let given: unknown;
  try {
    given = JSON.parse(json);
  } catch {
    log('[settings] the page settings are not JSON: using the page origin');
    return settings;
  }
  if (typeof given !== 'object' || given === null) return settings;
  const { serverBase, ip, paymentAppId, paymentPhone, hotline, bookingDaysAhead } = given as Record<string, unknown>;
  if (typeof serverBase === 'string' && serverBase.trim() !== '') {
    try {
      const url = new URL(serverBase.trim());
      if (url.protocol === 'http:' || url.protocol === 'https:') settings.serverBase = serverBase.trim().replace(/\/+$/, '');
      else log(`[settings] serverBase "${serverBase}" is not http(s): using the page origin`);
    } catch {
      log(`[settings] serverBase "${serverBase}" is no address: using the page origin`);
    }
  }
  if (text(ip) !== '') settings.ip = text(ip);
  // Checked by the payment kit, which names what is wrong with it on every payment.
  settings.paymentAppId = text(paymentAppId);
  settings.paymentPhone = text(paymentPhone);
  settings.hotline = text(hotline);
  if (Number.isInteger(bookingDaysAhead) && (bookingDaysAhead as number) >= 0 && (bookingDaysAhead as number) <= 365) {
    settings.bookingDaysAhead = bookingDaysAhead as number;
  } else if (bookingDaysAhead !== undefined) {
    log(`[settings] bookingDaysAhead ${JSON.stringify(bookingDaysAhead)} is no number of days: using ${DEFAULT_BOOKING_DAYS_AHEAD}`);
  }
  return settings;
}
