/** The element of a screen's own page with that id, of the kind the screen expects; a missing one is a fault of the page. */
export function pageElement<T extends HTMLElement>(doc: Document, id: string, kind: new () => T): T {
  const found = doc.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`The page ${doc.location?.pathname ?? ""} lacks #${id}.`);
  return found;
}
