import { CONTENT_TAGS, SAFE_LINK_PATTERN } from '../content-sanitizer';

/**
 * What in the markup could run script or lead elsewhere than a web, mail or phone address:
 * foreign elements, attributes other than the link's own, unsafe link targets. Empty when inert.
 */
export function findUnsafeMarkup(html: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = html;
  const problems: string[] = [];
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    const tag = element.localName;
    if (!CONTENT_TAGS.includes(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
      problems.push(`element ${tag}`);
    }
    for (const { name, value } of Array.from(element.attributes)) {
      if (name === 'href' ? !SAFE_LINK_PATTERN.test(value) : !['target', 'rel'].includes(name)) {
        problems.push(`${tag} ${name}="${value}"`);
      }
    }
  }
  return problems;
}

/** The text a reader sees of the markup. */
export function textOf(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.textContent ?? '';
}
