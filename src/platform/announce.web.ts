// The browser has no call that speaks: a screen reader reads what is added to a live region.
// Each announcement is a line of its own, so a second ring of the same visitor is heard
// again; lines go once read, and their going is not read.
const LINE_MS = 10_000;
/** A region only just added is not yet watched by the screen reader: its first line waits. */
const NEW_REGION_MS = 150;

let region: HTMLElement | null = null;

function liveRegion(): { element: HTMLElement; created: boolean } | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (region?.isConnected) return { element: region, created: false };
  const element = document.createElement('div');
  element.setAttribute('aria-live', 'assertive');
  element.setAttribute('data-testid', 'announcer');
  // Out of sight, not out of the accessibility tree (display: none would be).
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
    padding: '0',
  });
  document.body.appendChild(element);
  region = element;
  return { element, created: true };
}

export function announce(text: string): void {
  const found = liveRegion();
  if (!found) return;
  const add = () => {
    const line = document.createElement('p');
    line.textContent = text;
    found.element.appendChild(line);
    setTimeout(() => line.remove(), LINE_MS);
  };
  if (found.created) setTimeout(add, NEW_REGION_MS);
  else add();
}
