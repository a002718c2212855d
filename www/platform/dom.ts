/** The element of a screen's own page with that id, of the kind the screen expects; a missing one is a fault of the page. */
export function pageElement<T extends HTMLElement>(doc: Document, id: string, kind: new () => T): T {
  const found = doc.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`The page ${doc.location?.pathname ?? ""} lacks #${id}.`);
  return found;
}

/** A button showing only a picture; `label` names it for those who cannot see the picture. */
export function iconButton(doc: Document, label: string, picture: string, className: string): HTMLButtonElement {
  const button = doc.createElement("button");
  button.type = "button";
  button.className = className;
  button.setAttribute("aria-label", label);
  const image = doc.createElement("img");
  image.src = picture;
  image.alt = "";
  button.append(image);
  return button;
}
