// Runs a start-up step once the page has been parsed, in the order the steps were registered.

export function onPageReady(doc: Document, fn: () => void): void {
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => fn(), { once: true });
  else fn();
}
