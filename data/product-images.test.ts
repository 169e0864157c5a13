import { readFileSync } from 'node:fs';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { BLANK_PRODUCT_IMAGES } from './product-images';
import { PRODUCT_IMAGE_KEYS, PRODUCT_IMAGES_MODULE, productImageFile, productImagesModuleText } from '../tools/generate-product-images';

interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
}

/** The element tree of an XML text (comments, text and declarations left out). */
function parseXml(text: string): XmlElement[] {
  const parser = new XMLParser({ preserveOrder: true, ignoreAttributes: false, attributeNamePrefix: '' });
  const convert = (nodes: Record<string, unknown>[]): XmlElement[] =>
    nodes.flatMap((node) => {
      const name = Object.keys(node).find((key) => key !== ':@');
      if (!name || name.startsWith('#') || name.startsWith('?')) return [];
      return [{ name, attributes: (node[':@'] ?? {}) as Record<string, string>, children: convert(node[name] as Record<string, unknown>[]) }];
    });
  return convert(parser.parse(text));
}

function descendants(element: XmlElement): XmlElement[] {
  return element.children.flatMap((child) => [child, ...descendants(child)]);
}

const classes = (element: XmlElement) => (element.attributes['class'] ?? '').split(/\s+/).filter(Boolean);

type PortRow = [port: string, id: string | undefined, extraClass?: string];
const PERIDON_PORTS: PortRow[] = [
  ['0', 'encoder-ring-inner'],
  ['1', 'encoder-ring-outer'],
  ['2', 'external-encoder-1'],
  ['3', 'external-encoder-2'],
  ['4', 'digital-io'],
];
const HESK_PORTS: PortRow[] = [
  ['0', undefined, 'drive-port-0'],
  ['1', undefined, 'drive-port-1'],
  ['2', undefined, 'drive-port-2'],
];

// Per drawing: the view box, its ports (number, id, further class) in number order, and groups
// that must be present without being ports.
const TABLE: Record<(typeof PRODUCT_IMAGE_KEYS)[number], { viewBox: string; ports: PortRow[]; unmarked: string[] }> = {
  peridon: {
    viewBox: '0 0 315 281.2',
    ports: PERIDON_PORTS,
    unmarked: ['ethercat-stosbc-in', 'ethercat-stosbc-out', 'brake', 'temperature-sensor', 'analog-in'],
  },
  peridon_safe_motion: { viewBox: '0 0 506.5 474.9', ports: PERIDON_PORTS, unmarked: ['ethercat-stosbc-in', 'ethercat-stosbc-out', 'analog-in'] },
  hesk: { viewBox: '0 0 49.555991 35.32', ports: HESK_PORTS, unmarked: [] },
  hesk_safety: { viewBox: '0 0 49.555991 35.32', ports: HESK_PORTS, unmarked: [] },
  valtrix: { viewBox: '0 0 932.9 953.2', ports: [], unmarked: ['Motor', 'Body', 'Pins'] },
  default: { viewBox: '0 0 315 281.2', ports: PERIDON_PORTS.slice(0, 2), unmarked: [] },
};

describe('built-in product drawings', () => {
  it('has exactly the six product range keys, and the module holds the SVG files as they are', () => {
    expect(Object.keys(BLANK_PRODUCT_IMAGES)).toEqual([...PRODUCT_IMAGE_KEYS]);
    for (const key of PRODUCT_IMAGE_KEYS) expect(BLANK_PRODUCT_IMAGES[key]).toBe(readFileSync(productImageFile(key), 'utf8'));
    // A drawing changed without running the generator shows here.
    expect(readFileSync(PRODUCT_IMAGES_MODULE, 'utf8')).toBe(productImagesModuleText());
  });

  it.each(PRODUCT_IMAGE_KEYS)('%s parses, has its view box, no size on the root and the port groups of its table row', (key) => {
    const text = BLANK_PRODUCT_IMAGES[key];
    expect(XMLValidator.validate(text.trimStart())).toBe(true);
    const roots = parseXml(text.trimStart());
    expect(roots.map((root) => root.name)).toEqual(['svg']);
    const svg = roots[0];
    const row = TABLE[key];
    expect(svg.attributes['viewBox']).toBe(row.viewBox);
    expect(svg.attributes).not.toHaveProperty('width');
    expect(svg.attributes).not.toHaveProperty('height');

    const elements = descendants(svg);
    const ports = elements.filter((element) => classes(element).includes('drive-port'));
    expect(ports.every((port) => port.name === 'g')).toBe(true);
    const rows = ports
      .map((port): PortRow => {
        const extra = classes(port).filter((name) => name !== 'drive-port');
        return extra.length
          ? ([port.attributes['data-port'], port.attributes['id'], ...extra] as PortRow)
          : [port.attributes['data-port'], port.attributes['id']];
      })
      .sort((a, b) => Number(a[0]) - Number(b[0]));
    expect(rows).toEqual(row.ports);
    // Each port shows its state: it has a path or polygon to mark.
    for (const port of ports) expect(descendants(port).some((shape) => shape.name === 'path' || shape.name === 'polygon')).toBe(true);

    for (const id of row.unmarked) {
      const group = elements.find((element) => element.attributes['id'] === id);
      expect(group?.name, id).toBe('g');
      expect(classes(group!)).not.toContain('drive-port');
    }
    // The marking classes belong to the device graphic; nothing a cleaning step would remove.
    expect(elements.some((element) => classes(element).some((name) => name === 'configured' || name === 'highlighted'))).toBe(false);
    expect(elements.some((element) => element.name === 'script' || Object.keys(element.attributes).some((name) => /^on/i.test(name)))).toBe(false);
  });

  it('draws the default drawing with the rings of the Peridon drawing and a question mark', () => {
    const rings = (key: 'peridon' | 'default') =>
      descendants(parseXml(BLANK_PRODUCT_IMAGES[key].trimStart())[0])
        .filter((element) => element.attributes['id']?.startsWith('encoder-ring-'))
        .map((group) => JSON.stringify(group));
    expect(rings('default')).toEqual(rings('peridon'));
    const questionMark = descendants(parseXml(BLANK_PRODUCT_IMAGES.default.trimStart())[0]).find((element) => element.attributes['id'] === 'question_mark');
    expect(questionMark?.name).toBe('path');
  });
});
