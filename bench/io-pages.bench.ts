/**
 * The I/O pages' work per change. PDO mapping: the filtered options of 44 positions over 500
 * mappable parameters, recomputed after one select changed, against a plain counting-map
 * filter in the same run (goal: within 2x). GPIO: the pin list of 16 pins rebuilt on every
 * store change, as the selector does, through the editor's keeping of unchanged pins (goal: no
 * pin row gets a new object unless its pin's view changed).
 */
// The window's helpers pull in Angular's platform; the JIT compiler lets them load under Node.
import '@angular/compiler';
import { DigitalIoPin, filterGpioPinOptions } from '../ui/devices/model/io/digital-io';
import { keepUnchangedPins, samePinView } from '../ui/configuration/digital-io/gpio-pins';
import { filterPdoMappingOptions } from '../ui/configuration/pdo-mapping/pdo-mapping-payload';
import type { Device, DeviceParameter, PdoMappingOption } from '../ui/devices';
import { sized, type Report } from './report';

const POSITIONS = 44;
const OPTIONS = 500;
const CHANGES = sized(2000, 50);
const PDO_ROUNDS = sized(400, 40);
const PDO_WARM_UP = sized(100, 10);

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The baseline: count every chosen value, then per position keep 0, its own value and values chosen nowhere. */
function countingMapBaseline(options: readonly PdoMappingOption[], values: readonly number[]): PdoMappingOption[][] {
  const counts = new Map<number, number>();
  for (const v of values) if (v !== 0) counts.set(v, (counts.get(v) ?? 0) + 1);
  return values.map((own) => options.filter((o) => o.value === 0 || (counts.get(o.value) ?? 0) - (o.value === own ? 1 : 0) === 0));
}

function pdo(report: Report): void {
  const options: PdoMappingOption[] = [{ key: 'Not mapped', value: 0, id: '' }];
  for (let i = 0; i < OPTIONS; i++) options.push({ key: `Group: Parameter ${i}`, value: ((0x2000 + i) * 0x10000 + 0x20) >>> 0, id: `p${i}` });
  // Four objects of 11 records: a third of the entries mapped.
  const values = Array.from({ length: POSITIONS }, (_, k) => (k % 11 !== 0 && k % 3 === 0 ? options[1 + k].value : 0));
  const check = (a: PdoMappingOption[][], b: PdoMappingOption[][]) => a.every((list, k) => list.map((o) => o.id).join() === b[k].map((o) => o.id).join());
  if (!check(filterPdoMappingOptions(options, values), countingMapBaseline(options, values))) throw new Error('the filter and the baseline differ');
  const ours: number[] = [];
  const bare: number[] = [];
  // Form changes whose options the filter gave as the baseline does: only those count as work.
  let agreed = 0;
  for (let round = 0; round < PDO_ROUNDS; round++) {
    // One form change: a select takes another parameter (or "Not mapped").
    const k = 1 + ((round * 7) % (POSITIONS - 1));
    values[k] = round % 4 === 0 ? 0 : options[1 + ((round * 13) % OPTIONS)].value;
    const changed = [...values];
    let start = performance.now();
    const filtered = filterPdoMappingOptions(options, changed);
    ours.push(performance.now() - start);
    start = performance.now();
    const counted = countingMapBaseline(options, changed);
    bare.push(performance.now() - start);
    if (check(filtered, counted)) agreed++;
  }
  const [o, b] = [median(ours.slice(PDO_WARM_UP)), median(bare.slice(PDO_WARM_UP))];
  console.log(
    `PDO filtered options, ${POSITIONS} positions x ${OPTIONS} parameters, per form change: ${o.toFixed(3)} ms, counting-map baseline ${b.toFixed(3)} ms, ratio ${(o / b).toFixed(2)} (goal: at most 2)`,
  );
  report.goal('PDO filtered options per form change, against the counting-map baseline', `ratio ${(o / b).toFixed(2)}`, 'at most 2', o / b <= 2);
  report.worked('PDO form changes filtered as the baseline does', agreed === ours.length ? agreed : 0);
}

const PIN_OPTIONS = { Disabled: 0, '[IN] General purpose input': 1, '[OUT] General purpose output': 3, '[OUT] Timestamped output': 16 };

function gpio(report: Report): void {
  const device = { serialNumber: 'B', position: 0, deviceAddress: 1001, productId: 1281 } as Device;
  const pinRecords = Array.from(
    { length: 16 },
    (_, i) =>
      ({
        id: `0x2210:${i + 1}.B`,
        deviceSerialNumber: 'B',
        index: 0x2210,
        subindex: i + 1,
        name: `Pin ${i + 1}`,
        value: i % 2 === 0 ? 1 : 3,
        options: PIN_OPTIONS,
        originalOptions: PIN_OPTIONS,
      }) as DeviceParameter,
  );
  const supported = Array.from({ length: 16 }, () => [1, 2]);
  let inputs = 0;
  let outputs = 0;
  const mask = 0xffff0000;
  let previous: DigitalIoPin[] | undefined;
  let rowUpdates = 0;
  let changedPins = 0;
  let needless = 0;
  const times: number[] = [];
  for (let change = 0; change < CHANGES; change++) {
    // A store change: an input level, an output level, or an unrelated value (every third).
    const pin = change % 16;
    if (change % 3 === 0) inputs = (inputs ^ (2 ** (16 + pin))) >>> 0;
    else if (change % 3 === 1) outputs = (outputs ^ (2 ** (16 + pin))) >>> 0;
    const start = performance.now();
    const built = filterGpioPinOptions(
      device,
      pinRecords.map(
        (r) => new DigitalIoPin(r, { value: inputs } as DeviceParameter, { value: outputs } as DeviceParameter, { value: mask } as DeviceParameter),
      ),
      supported,
    );
    const shown = keepUnchangedPins(previous, built);
    times.push(performance.now() - start);
    if (previous) {
      shown.forEach((p, i) => {
        const before = previous![i];
        if (p !== before) rowUpdates++;
        if (!samePinView(before, built[i])) changedPins++;
        if (p !== before && samePinView(before, built[i])) needless++;
      });
    }
    previous = shown;
  }
  console.log(
    `GPIO selector, 16 pins, ${CHANGES} store changes: ${median(times).toFixed(4)} ms per change; rows with a new pin ${rowUpdates}, pins whose view changed ${changedPins}, rows updated without a change ${needless} (goal: 0)`,
  );
  report.goal('GPIO rows updated without a change of their pin', String(needless), '0', needless === 0);
  // A change that reached no pin row measured nothing: the rows updated for a changed pin count.
  report.worked('GPIO pin rows updated for a changed pin', rowUpdates - needless);
}

export async function run(report: Report): Promise<void> {
  pdo(report);
  gpio(report);
}
