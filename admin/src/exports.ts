// Downloading a CSV export: the file is fetched with the staff cookie and saved under the name
// the server gives it; a refusal (the envelope as JSON) comes back as its message.
import { ADMIN_API_PREFIX } from '@ysg/contract';
import { exportFileName, exportUrl, type ExportKind } from '@ysg/contract/rules/export';

export interface ExportAsk {
  kind: ExportKind;
  /** 0: every shop (administrators). */
  shopId: number;
  from: string;
  to: string;
}

/** Saves `blob` as a file named `name` through a link the page clicks. */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Fetches the export and saves it; answers null when saved, or the message that says why not. */
export async function downloadExport(ask: ExportAsk, fetcher: typeof fetch = (input, init) => fetch(input, init), save: typeof saveBlob = saveBlob): Promise<string | null> {
  let reply: Response;
  try {
    reply = await fetcher(exportUrl(ADMIN_API_PREFIX, ask.kind, ask), { credentials: 'same-origin' });
  } catch {
    return '网络异常，请检查网络连接';
  }
  if ((reply.headers.get('content-type') ?? '').startsWith('text/csv')) {
    try {
      save(await reply.blob(), exportFileName(ask.kind, ask.from, ask.to));
      return null;
    } catch {
      return '导出中断，请重试';
    }
  }
  try {
    const envelope = (await reply.json()) as { code?: unknown; message?: unknown };
    return typeof envelope.message === 'string' && envelope.message ? envelope.message : '导出失败';
  } catch {
    return `服务器异常（HTTP ${reply.status}）`;
  }
}
