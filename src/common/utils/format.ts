import DOMPurify from 'dompurify';

/**
 * Turns HTML from the server into what a rich-text view may show: scripts, handlers and foreign
 * frames go, pictures are kept inside the screen width.
 */
export function format(content: unknown): string {
  if (content === null || content === undefined) return '';
  // Without a DOM to sanitise in, nothing of the markup may pass: show it as text.
  if (!DOMPurify.isSupported) return escapeHtml(String(content));
  const clean = DOMPurify.sanitize(String(content), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['srcset'],
  });
  return clean.replace(/<img\b/gi, '<img style="max-width:100%;height:auto;display:block"');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
