// In a browser the sheet is printed from a page of its own, in a hidden frame, so that every
// code is on paper and nothing of the app around it.
export async function printSheet(html: string): Promise<void> {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('title', 'Hoja para imprimir');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
  await new Promise<void>((resolve) => {
    frame.onload = () => resolve();
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
  const view = frame.contentWindow;
  if (!view) {
    frame.remove();
    throw new Error('No print frame');
  }
  // Some browsers return from print() before the dialog closes: the frame goes after it.
  view.addEventListener('afterprint', () => frame.remove(), { once: true });
  view.focus();
  view.print();
}
