// The article body as the rich-text editor reads and writes it. The guest's app shows a body
// after a strict sanitiser (paragraphs, headings, lists, links and pictures with http(s)
// addresses); the editor makes only elements that pass it.
import { IMAGE_PREFIX } from '@ysg/contract';

/** The elements the editor keeps as they are; a body with any other loses it on editing. */
const KEPT = new Set(['P', 'BR', 'STRONG', 'B', 'EM', 'I', 'U', 'S', 'H2', 'H3', 'UL', 'OL', 'LI', 'IMG', 'A', 'BLOCKQUOTE', 'HR', 'SPAN']);

const fragmentOf = (html: string): DocumentFragment => {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
};

/** The element names of `html` the editor would drop or change (a table, a fourth-level heading, ...), each once. */
export function unkeptElements(html: string): string[] {
  const names = [...fragmentOf(html).querySelectorAll('*')].map((e) => e.tagName).filter((name) => !KEPT.has(name));
  return [...new Set(names)].map((name) => name.toLowerCase());
}

/**
 * The editor's HTML as the body to save: an empty document is an empty body, the empty
 * paragraph the editor keeps after a closing heading or picture is dropped, and a list item
 * holding a single paragraph is written as its text, as bodies have always been written, so a
 * list looks the same on the guest's screen whether staff typed it here or in HTML.
 */
export function bodyOf(editorHtml: string): string {
  const body = fragmentOf(editorHtml);
  for (const item of body.querySelectorAll('li')) {
    const only = item.children.length === 1 && item.childNodes.length === 1 ? item.firstElementChild : null;
    if (only?.tagName === 'P') only.replaceWith(...only.childNodes);
  }
  const holder = document.createElement('div');
  holder.append(body);
  while (holder.lastElementChild?.tagName === 'P' && holder.lastElementChild.childNodes.length === 0) holder.lastElementChild.remove();
  return holder.textContent === '' && !holder.querySelector('img, hr') ? '' : holder.innerHTML;
}

/** A link address the guest's app keeps: a whole http(s) address. */
export const isLinkAddress = (text: string): boolean => /^https?:\/\/[^\s"'<>\\]+$/i.test(text);

export const LINK_ADDRESS_ERROR = '链接地址须为以 http:// 或 https:// 开头的完整地址';

export const OUTSIDE_PICTURE_NOTE = '粘贴内容中的外部图片已去掉：图片请用“插入图片”上传';

/**
 * Pasted HTML without the pictures of other sites: the guest's app loads a body's pictures from
 * our image root, so a picture from elsewhere would show broken there. Answers how many went.
 */
export function withoutOutsidePictures(html: string): { html: string; dropped: number } {
  const pasted = fragmentOf(html);
  const outside = [...pasted.querySelectorAll('img')].filter((img) => !(img.getAttribute('src') ?? '').startsWith(`${IMAGE_PREFIX}/`));
  if (outside.length === 0) return { html, dropped: 0 };
  for (const img of outside) img.remove();
  const holder = document.createElement('div');
  holder.append(pasted);
  return { html: holder.innerHTML, dropped: outside.length };
}
