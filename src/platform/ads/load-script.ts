/** Adds a network's script to the page; rejects when it cannot load (a blocker, offline). */
export function loadScript(src: string, attributes: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.async = true;
    for (const [name, value] of Object.entries(attributes)) script.setAttribute(name, value);
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`${src} did not load`));
    script.src = src;
    document.head.appendChild(script);
  });
}

/** The page's side of a network: its window, its script loader and the availability notice. */
export function pageDeps(notify: () => void) {
  return { win: window as unknown as Record<string, unknown>, loadScript, notify };
}
