// Kitchen tickets on the desk's thermal printer: the paper width (58 or 80 mm) and whether every
// accepted order prints, kept per desk in this browser, and the page rule the print uses.
import { ref } from 'vue';

export type Paper = 58 | 80;
export const PAPER_KEY = 'ysg_desk_ticket_paper';
export const AUTO_PRINT_KEY = 'ysg_desk_ticket_on_accept';
const PAGE_STYLE_ID = 'ysg-ticket-page';

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Without storage the choice holds for this page only.
  }
}

export function useTicketSettings() {
  const paper = ref<Paper>(read(PAPER_KEY) === '58' ? 58 : 80);
  const onAccept = ref(read(AUTO_PRINT_KEY) === '1');
  return {
    paper,
    onAccept,
    setPaper(value: Paper) {
      paper.value = value;
      write(PAPER_KEY, String(value));
    },
    setOnAccept(value: boolean) {
      onAccept.value = value;
      write(AUTO_PRINT_KEY, value ? '1' : '0');
    },
  };
}

/** The print's page: as wide as the roll, as long as the ticket, no margins. */
export function pageRule(paper: Paper): string {
  return `@page { size: ${paper}mm auto; margin: 0 }`;
}

/** Puts the page rule for `paper` in the document's head (one element, replaced on each print). */
export function applyPageRule(paper: Paper): void {
  let style = document.getElementById(PAGE_STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = PAGE_STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent = pageRule(paper);
}
