/** Plain pages of the sandbox: escaped text only, no scripts. */
export function escapeHtml(s: unknown): string {
  // One pass over the text, so the & of an entity just written is not escaped again; null and
  // undefined give an empty string.
  return String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Only the title is escaped here; the body goes in verbatim, so callers must escape the values
 * they put into it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font:15px/1.5 sans-serif;margin:0 auto;max-width:520px;padding:16px}h1{font-size:20px}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:6px;text-align:left}button{padding:8px 14px}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}
