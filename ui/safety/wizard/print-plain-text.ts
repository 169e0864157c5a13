/** Characters with a meaning in page markup, escaped so that printed text is shown as typed. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** Prints a text as preformatted plain text in a window of its own, closed afterwards. */
export function printPlainText(text: string): void {
  const view = window.open('', '_blank');
  if (!view) return;
  view.document.write(`<!doctype html><html><head><title>Report</title></head><body><pre>${escapeHtml(text)}</pre></body></html>`);
  view.document.close();
  view.focus();
  view.print();
  view.close();
}
