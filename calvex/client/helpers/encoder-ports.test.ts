import { describe, expect, it } from 'vitest';
import {
  getEncoderPortName,
  getNumberOfEncoderPortsByProductId,
  getPeridonEncoderBatteryModeOptions,
  isEncoderPortInternal,
  isEncoderPortUsable,
  isInternalEncoderPortUsable,
  type ProductIdOrHardwareDescription,
} from './products';

const hardware = (id: string) => ({ device: { version: id, components: [] }, assembly: { serialNumber: 'x' } });

/**
 * Per product, named both ways (product id and hardware description): port count, internal
 * port, and the names of ports 1 and the last.
 */
const PRODUCTS: Array<{ name: string; productId: number; hardwareId: string; ports: number; internal?: number; first: string; last: string }> = [
  { name: 'Peridon P7', productId: 258, hardwareId: '8102', ports: 3, internal: 1, first: 'Integrated encoder', last: 'Encoder port B' },
  { name: 'Peridon P9', productId: 259, hardwareId: '8103', ports: 3, internal: 1, first: 'Integrated encoder', last: 'Encoder port B' },
  { name: 'Peridon Safe Motion', productId: 0x201, hardwareId: '8601', ports: 3, internal: 1, first: 'Integrated encoder', last: 'Encoder port B' },
  { name: 'Hesk 48', productId: 769, hardwareId: '8201', ports: 4, first: 'Hall sensors', last: 'Encoder port C' },
  { name: 'Valtrix 60', productId: 1281, hardwareId: '8301', ports: 2, internal: 1, first: 'Integrated encoder', last: 'Encoder port A' },
  { name: 'Brisolen S 60', productId: 0x601, hardwareId: '8401', ports: 2, internal: 1, first: 'Integrated encoder', last: 'Output encoder' },
];

describe('encoder port functions by product', () => {
  for (const product of PRODUCTS) {
    const forms: Array<[string, ProductIdOrHardwareDescription]> = [
      ['product id', product.productId],
      ['product id text', String(product.productId)],
      ['hardware description', hardware(product.hardwareId)],
    ];
    for (const [form, drive] of forms) {
      it(`${product.name} by ${form}`, () => {
        expect(getNumberOfEncoderPortsByProductId(drive)).toBe(product.ports);
        expect(getEncoderPortName(1, drive)).toBe(product.first);
        expect(getEncoderPortName(product.ports, drive)).toBe(product.last);
        for (let port = 1; port <= product.ports + 1; port++) {
          expect(isEncoderPortInternal(port, drive)).toBe(port === product.internal);
          expect(isEncoderPortUsable(port, drive)).toBe(port <= product.ports);
          expect(isInternalEncoderPortUsable(port, drive)).toBe(port === product.internal);
        }
        expect(getEncoderPortName(product.ports + 1, drive)).toBe(`Port ${product.ports + 1}`);
      });
    }
  }

  it.each<[string, ProductIdOrHardwareDescription]>([
    ['an id of no range', 42],
    ['a hardware id of no range', hardware('9999')],
    ['nothing', undefined],
  ])('for %s: throws for the port count (callers fall back to 5), no internal port, every port usable', (_name, drive) => {
    expect(() => getNumberOfEncoderPortsByProductId(drive)).toThrow();
    expect(isEncoderPortInternal(1, drive)).toBe(false);
    expect(isEncoderPortUsable(5, drive)).toBe(true);
    expect(isEncoderPortUsable(0, drive)).toBe(false);
    expect(getEncoderPortName(2, drive)).toBe('Port 2');
  });

  it('offers battery modes for Peridon drives and drives it does not know, none for other families', () => {
    expect(getPeridonEncoderBatteryModeOptions(258).length).toBeGreaterThan(0);
    expect(getPeridonEncoderBatteryModeOptions(hardware('8103')).length).toBeGreaterThan(0);
    expect(getPeridonEncoderBatteryModeOptions(1281)).toEqual([]);
    expect(getPeridonEncoderBatteryModeOptions(hardware('8301'))).toEqual([]);
    expect(getPeridonEncoderBatteryModeOptions('unknown-serial')).toEqual(getPeridonEncoderBatteryModeOptions(258));
  });
});
