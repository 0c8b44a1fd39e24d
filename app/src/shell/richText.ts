// Rich text from the server: image sources fixed, then strictly sanitised before it is shown.
import DOMPurify from 'dompurify';
import type { AppConfig } from './config';
import { addImgHttp } from './shared';

const richTextConfig = {
  ALLOWED_TAGS: ['p', 'br', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
    'ul', 'ol', 'li', 'img', 'a', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'div', 'hr', 'figure', 'figcaption'],
  ALLOWED_ATTR: ['src', 'alt', 'title', 'href', 'width', 'height', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
};

/** Links open outside the app and never see the page that opened them. */
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.getAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
});

/** Rich text from the server, with its image sources fixed and then strictly sanitised. */
export function richText(html: string, config: AppConfig): string {
  return DOMPurify.sanitize(addImgHttp(html, config), richTextConfig) as string;
}
