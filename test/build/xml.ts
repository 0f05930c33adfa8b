// Reads an XML document the build generates into a plain tree, with a real XML
// parser that refuses any fault (a warning included), so a test can hold the
// whole file: its root, every element, attribute and value.
import { DOMParser, type Element, type Node } from '@xmldom/xmldom';

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  /** Child elements and non-blank text, in document order; comments are left out. */
  children: Array<XmlElement | string>;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const PROCESSING_INSTRUCTION_NODE = 7;
const COMMENT_NODE = 8;

function tree(element: Element): XmlElement {
  const attributes: Record<string, string> = {};
  for (let i = 0; i < element.attributes.length; i++) {
    const attribute = element.attributes.item(i);
    if (attribute !== null) attributes[attribute.name] = attribute.value;
  }
  const children: Array<XmlElement | string> = [];
  for (let node: Node | null = element.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE) children.push(tree(node as Element));
    else if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) {
      const text = (node.nodeValue ?? '').trim();
      if (text !== '') children.push(text);
    } else if (node.nodeType !== COMMENT_NODE) {
      throw new Error(`unexpected node ${node.nodeName} in <${element.tagName}>`);
    }
  }
  return { name: element.tagName, attributes, children };
}

/** The root element of `text`, which must be well-formed XML that declares itself as XML 1.0 in UTF-8 first. */
export function parseXml(text: string): XmlElement {
  const document = new DOMParser({
    onError: (level, message) => {
      throw new Error(`${level}: ${message}`);
    },
  }).parseFromString(text, 'text/xml');
  const first = document.firstChild;
  if (first === null || first.nodeType !== PROCESSING_INSTRUCTION_NODE || first.nodeName !== 'xml') {
    throw new Error('the document does not start with an XML declaration');
  }
  if ((first as Node & { data: string }).data !== 'version="1.0" encoding="utf-8"') {
    throw new Error(`the XML declaration says ${(first as Node & { data: string }).data}`);
  }
  if (document.documentElement === null) throw new Error('the document has no root element');
  return tree(document.documentElement);
}
