import { describe, expect, it } from 'vitest';
import { buildCatalogue } from './catalogue';

describe('groups in the parameter info', () => {
  const entries = buildCatalogue({ encoderConfigurationLayout: false, safetyModule: false, pdoMappingEntries: 8 });
  const entry = (index: number, subindex: number) => entries.find((e) => e.index === index && e.subindex === subindex);

  it('gives the entries of records and arrays the object name as group, and plain variables none', () => {
    expect(entry(0x6080, 0)?.name).toBe('Max motor speed');
    expect(entry(0x6080, 0)?.group).toBeUndefined();
    expect(entry(0x607b, 0)).toMatchObject({ group: 'Position range limit', name: 'Highest sub-index supported' });
    expect(entry(0x607b, 1)).toMatchObject({ group: 'Position range limit', name: 'Min position range limit' });
    expect(entry(0x1010, 1)).toMatchObject({ group: 'Store parameters', name: 'Save all parameters' });
    // The sensor configuration objects are named by their kind and number, which the window reads.
    expect(entry(0x2201, 1)?.group).toBe('BISS Encoder 1');
  });
});
