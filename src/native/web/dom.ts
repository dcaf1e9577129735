/** A styled element for the simulated phone's system screens, which are plain DOM above the app. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The dimmed layer at the bottom of which a simulated system sheet (carrier sign-in, cashier) slides in. */
export function systemSheetLayer(id: string): HTMLDivElement {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    fontFamily: 'system-ui, "Noto Sans CJK SC", sans-serif',
  });
  root.id = id;
  // The system's, not the app's: what the app hears of touches leaves it out, as a phone's separate window would.
  root.dataset.systemLayer = 'sheet';
  return root;
}
