// A rehype step after the sanitiser: agent images are never loaded (a remote address would tell its
// owner that and when the reply was read). An image becomes a link to its address named by its alt
// text; inside a link, or without an outside address, only the alt text stays.
import type { Element, ElementContent, Root, RootContent } from 'hast';

/** The only addresses the window can open: web addresses, which go to the system browser. */
export const OUTSIDE_ADDRESS = /^https?:\/\//i;

function imageStandIn(image: Element, insideLink: boolean): ElementContent {
  const src = typeof image.properties.src === 'string' ? image.properties.src : '';
  const alt = typeof image.properties.alt === 'string' ? image.properties.alt.trim() : '';
  const href = OUTSIDE_ADDRESS.test(src) ? src : '';
  const label = alt || href;
  const text: ElementContent = { type: 'text', value: label };
  if (!href || insideLink) {
    return { type: 'element', tagName: 'span', properties: { className: ['gc-md-image'] }, children: [text] };
  }
  return {
    type: 'element',
    tagName: 'a',
    properties: { className: ['gc-md-image'], href },
    children: [text],
  };
}

function rewrite(children: (RootContent | ElementContent)[], insideLink: boolean): void {
  for (let i = 0; i < children.length; i += 1) {
    const node = children[i];
    if (node?.type !== 'element') continue;
    if (node.tagName === 'img') children[i] = imageStandIn(node, insideLink);
    else rewrite(node.children, insideLink || node.tagName === 'a');
  }
}

export function rehypeImagesAsLinks() {
  return (tree: Root): void => rewrite(tree.children, false);
}
