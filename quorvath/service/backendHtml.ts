// Loaded on demand by the screens that show HTML from the backend: the sanitiser is too big for the first chunk.
import DOMPurify from 'dompurify';

/**
 * Form parts could post wherever the backend's text points them; a style element would restyle the whole app, not
 * just the text it came with. Scripts, frames, plug-in objects, event handlers and script URLs DOMPurify drops of
 * itself.
 */
const FORBID_TAGS = ['form', 'input', 'button', 'select', 'textarea', 'style'];

/** HTML from the backend made safe to place in the page: text, pictures and links stay; nothing in it can run. */
export function sanitizeBackendHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS });
}
