// The text a person sees in an element, with the counts, initials and hints drawn as generated content.
const DRAWN = ['data-count', 'data-initials', 'data-hint'];

export function shownText(el: Element): string {
  let out = '';
  for (const node of Array.from(el.childNodes)) {
    if (node.nodeType === 3) out += node.textContent ?? '';
    else if (node.nodeType === 1) {
      const child = node as Element;
      for (const attr of DRAWN) out += child.getAttribute(attr) ?? '';
      out += shownText(child);
    }
  }
  return out;
}
