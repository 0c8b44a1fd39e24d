// Mends what Vant draws for screen readers, wherever it is drawn (screens, dialogs, sheets):
// a mask is no button, a toast is a named status and no focus stop, a picker column is a
// listbox of options, and a nav bar's back arrow is a named button that keys can press.
// Vant writes these attributes once when it creates an element, so a change made here stays.

const BACK = '返回';

function mend(el: Element): void {
  if (el.classList.contains('van-overlay')) {
    if (el.getAttribute('role') === 'button') el.removeAttribute('role');
    el.removeAttribute('tabindex');
    el.setAttribute('aria-hidden', 'true');
  } else if (el.classList.contains('van-toast')) {
    if (el.getAttribute('role') !== 'status') el.setAttribute('role', 'status');
    el.removeAttribute('tabindex');
    const text = el.textContent?.trim();
    el.setAttribute('aria-label', text || '请稍候');
  } else if (el.classList.contains('van-picker-column__wrapper')) {
    el.setAttribute('role', 'listbox');
    const title = el.closest('.van-picker')?.querySelector('.van-picker__title')?.textContent?.trim();
    if (title) el.setAttribute('aria-label', title);
  } else if (el.classList.contains('van-picker-column__item')) {
    el.setAttribute('role', 'option');
    el.setAttribute('aria-selected', String(el.classList.contains('van-picker-column__item--selected')));
  } else if (el.tagName === 'MAIN') {
    // A screen's main part scrolls: it takes the focus so that keys can scroll it.
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
  } else if (el.classList.contains('van-nav-bar__left')) {
    if (el.getAttribute('role') === 'button') return;
    el.setAttribute('role', 'button');
    el.setAttribute('tabindex', '0');
    if (!el.textContent?.trim()) el.setAttribute('aria-label', BACK);
  }
}

const SELECTOR = '.van-overlay, .van-toast, .van-picker-column__wrapper, .van-picker-column__item, .van-nav-bar__left, .ysg-screen main';

function mendTree(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node.matches(SELECTOR)) mend(node);
  for (const el of node.querySelectorAll(SELECTOR)) mend(el);
}

/** Watches `root` (the page's body) from now on; returns the stop. */
export function watchA11y(root: HTMLElement): () => void {
  mendTree(root);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'childList') record.addedNodes.forEach(mendTree);
      else if (record.type === 'attributes' && record.target instanceof Element && record.target.matches(SELECTOR)) mend(record.target);
      // A toast shown again with a new text keeps its element.
      const parent = record.target instanceof Element ? record.target : record.target.parentElement;
      const toast = parent?.closest('.van-toast');
      if (toast && record.type !== 'attributes') mend(toast);
    }
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'], characterData: true });
  // A back arrow made a button answers Enter and Space like one.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.matches('.van-nav-bar__left[role="button"]')) return;
    event.preventDefault();
    (target as HTMLElement).click();
  };
  root.addEventListener('keydown', onKey);
  return () => {
    observer.disconnect();
    root.removeEventListener('keydown', onKey);
  };
}
