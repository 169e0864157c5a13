/** The simulated drives of the load benchmarks: drives of about 2000 parameters, at rest or with moving values. */

/** Entries per drive on top of the simulated catalogue (about 520), for about 2000 parameters per drive. */
export const EXTRA_PARAMETERS = 1480;
/** Period of the writes that move the drives' monitored values, simulated ms: about 15 changed rows of base monitoring per drive per second. */
export const MOVE_PERIOD_MS = 64;

const TEMPLATES = [
  { productName: 'Peridon XS', productId: 257, hardwareRevision: 2, firmwareVersion: 'v5.1.0', hardwareId: '8101' },
  { productName: 'Hesk 48', productId: 769, hardwareRevision: 1, firmwareVersion: 'v4.3.2' },
];

/**
 * `count` drives, Peridon and Hesk in turn, at bus positions 0, 1, ... with serial numbers
 * `{prefix}001`, `{prefix}002`, ... (prefix one letter, distinct per benchmark so that MAC addresses differ too).
 */
export function largeDrives(count: number, prefix: string, moving: boolean) {
  const macByte = prefix.charCodeAt(0).toString(16).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => ({
    ...TEMPLATES[i % TEMPLATES.length],
    serialNumber: `${prefix}${String(i + 1).padStart(3, '0')}`,
    macAddress: `00:1b:c5:${macByte}:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`,
    position: i,
    extraParameters: EXTRA_PARAMETERS,
    ...(moving ? { moveMonitoredValues: MOVE_PERIOD_MS } : {}),
  }));
}
