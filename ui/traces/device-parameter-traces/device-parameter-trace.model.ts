/**
 * The plotted objects of every drive and the one graph setting: records, the built-in catalogue,
 * the default lists and the id rule.
 */
import { formatObjectDictionaryAddress } from '../../util/helpers/helpers';
import type { TypeValue } from '../../devices';

export type TraceAxis = 'x' | 'y1' | 'y2';
export type TraceType = 'value' | 'bit';

/** One plotted object of one drive; a drive's list order is the column order of its sample rows. */
export interface DeviceParameterTrace {
  id: string;
  deviceSerialNumber: string;
  index: number;
  subindex: number;
  bit?: number;
  label: string;
  axis: TraceAxis;
  color: string;
  strokeWidth: number;
  visible: boolean;
  static?: boolean;
  type: TraceType;
  typeValue: TypeValue | string;
  unit?: string;
  unitConverterId?: string;
}

/** A catalogue entry: a trace without the drive. */
export type DeviceParameterTraceTemplate = Omit<DeviceParameterTrace, 'id' | 'deviceSerialNumber'>;

/** The one graph setting of all drives. */
export interface DeviceParameterTraceSetting {
  backgroundColor: string;
  sidebarConfiguratonPanelCollapsed: boolean;
  sidebarOpened: boolean;
  sidebarTracesPanelCollapsed: boolean;
  timeWindow: number;
  maxTimeWindow: number;
  y1AxisRangeAutomatic: boolean;
  y1AxisRangeValue: [number | undefined | null, number | undefined | null];
  y1LegendPanelCollapsed: boolean;
  y2AxisRangeAutomatic: boolean;
  y2AxisRangeValue: [number | undefined | null, number | undefined | null];
  y2LegendPanelCollapsed: boolean;
  graphInitialized: boolean;
}

export const DEFAULT_DEVICE_PARAMETER_TRACE_SETTING: DeviceParameterTraceSetting = {
  backgroundColor: '#141D34',
  sidebarConfiguratonPanelCollapsed: true,
  sidebarOpened: false,
  sidebarTracesPanelCollapsed: false,
  timeWindow: 1000,
  maxTimeWindow: 4000,
  y1AxisRangeAutomatic: true,
  y1AxisRangeValue: [-1000000, 1000000],
  y1LegendPanelCollapsed: false,
  y2AxisRangeAutomatic: true,
  y2AxisRangeValue: [-3000, 3000],
  y2LegendPanelCollapsed: false,
  graphInitialized: false,
};

export const TIMESTAMP_TRACE_INDEX = 0x20f0;
export const FOLLOWING_ERROR_TRACE_INDEX = 0x60f4;

const entry = (
  index: number,
  label: string,
  axis: TraceAxis,
  color: string,
  unit: string | undefined,
  visible: boolean,
  typeValue: TypeValue,
  isStatic = false,
): DeviceParameterTraceTemplate => ({
  index,
  subindex: 0,
  label,
  axis,
  color,
  ...(unit === undefined ? {} : { unit }),
  visible,
  static: isStatic,
  strokeWidth: 1,
  type: 'value',
  typeValue,
});

/** The objects the graph knows how to plot, in this order. */
export const DEVICE_PARAMETER_TRACE_CATALOGUE: readonly DeviceParameterTraceTemplate[] = [
  entry(0x20f0, 'Timestamp', 'x', '#FFFFFF', 'µs', false, 'uintValue', true),
  entry(0x6041, 'Statusword', 'y2', '#CCCCCC', undefined, false, 'uintValue'),
  entry(0x6064, 'Position actual value', 'y1', '#B82698', 'Inc', true, 'intValue'),
  entry(0x60fc, 'Position demand internal value', 'y1', '#FF7F2A', 'Inc', true, 'intValue'),
  entry(0x60f4, 'Following error actual value', 'y2', '#DC5361', '', true, 'intValue'),
  entry(0x606c, 'Velocity actual value', 'y2', '#A2CD39', 'rpm', true, 'intValue'),
  entry(0x606b, 'Velocity demand value', 'y2', '#FF5555', 'rpm', true, 'intValue'),
  entry(0x6077, 'Torque actual value', 'y2', '#FFDD55', '‰', true, 'intValue'),
  entry(0x6074, 'Torque demand', 'y2', '#C8BEB7', '‰', true, 'intValue'),
  entry(0x230a, 'Secondary position value', 'y1', '#26B88F', 'Inc', false, 'intValue'),
  entry(0x230b, 'Secondary velocity value', 'y2', '#3958CD', 'rpm', false, 'intValue'),
  entry(0x2401, 'Analog input 1', 'y2', '#FFA07A', undefined, false, 'uintValue'),
  entry(0x2402, 'Analog input 2', 'y2', '#FFB394', undefined, false, 'uintValue'),
  entry(0x2403, 'Analog input 3', 'y2', '#FFC6AF', undefined, false, 'uintValue'),
  entry(0x2404, 'Analog input 4', 'y2', '#FFD9C9', undefined, false, 'uintValue'),
];

const byIndex = (...indexes: number[]) => indexes.map((index) => DEVICE_PARAMETER_TRACE_CATALOGUE.find((t) => t.index === index)!);

/** The default list of drives on newer firmware (with the following error). */
export const DEFAULT_DEVICE_PARAMETER_TRACES = byIndex(0x20f0, 0x6041, 0x6064, 0x60fc, 0x60f4, 0x606c, 0x606b, 0x6077, 0x6074);
/** The default list of drives on older firmware (with the secondary position and velocity). */
export const LEGACY_DEFAULT_DEVICE_PARAMETER_TRACES = byIndex(0x20f0, 0x6041, 0x6064, 0x60fc, 0x606c, 0x606b, 0x6077, 0x6074, 0x230a, 0x230b);

/** Indexes whose objects are plotted bit by bit: those of catalogue entries that carry a bit. */
export const BIT_TRACE_INDEXES: readonly number[] = [
  ...new Set(DEVICE_PARAMETER_TRACE_CATALOGUE.filter((t) => t.bit !== undefined && t.bit >= 0).map((t) => t.index)),
];

/**
 * Whether an object can be plotted: the graph, its legend and its CSV rows hold numbers, so text
 * (visible string) and domain objects, whose values are no numbers, are never traced.
 */
export function isPlottableParameter(parameter: { typeValue?: TypeValue | string }): boolean {
  return parameter.typeValue !== 'stringValue' && parameter.typeValue !== 'rawValue';
}

/** The firmware ranges that select the newer default list (release range, calibration firmware range). */
export const DEFAULT_TRACES_FIRMWARE_RANGE = '>=5.0.0-rc.5';
export const DEFAULT_TRACES_CALIBRATION_FIRMWARE_RANGE = '>=0.4.0-calibration';

type SerialOrDevice = string | { serialNumber: string };
const serialOf = (device: SerialOrDevice) => (typeof device === 'string' ? device : device.serialNumber);

/**
 * The id of a trace: the object address, "-" and the bit for a bit trace, "." and the drive's
 * serial number ("0x6064:00.1234", "0x6041:00-3.1234"). One argument: a text is returned
 * unchanged, a record gives its id.
 */
export function makeDeviceParameterTraceId(id: string | { id: string }): string;
export function makeDeviceParameterTraceId(device: SerialOrDevice, record: { index: number; subindex: number; bit?: number }): string;
export function makeDeviceParameterTraceId(device: SerialOrDevice, index: number, subindex: number, bit?: number): string;
export function makeDeviceParameterTraceId(
  first: SerialOrDevice | { id: string },
  second?: number | { index: number; subindex: number; bit?: number },
  subindex?: number,
  bit?: number,
): string {
  if (second === undefined) return typeof first === 'string' ? first : (first as { id: string }).id;
  const serial = serialOf(first as SerialOrDevice);
  const record = typeof second === 'number' ? { index: second, subindex: subindex ?? 0, bit } : second;
  const bitPart = record.bit !== undefined && record.bit !== null && record.bit >= 0 ? `-${record.bit}` : '';
  return `${formatObjectDictionaryAddress(record.index, record.subindex)}${bitPart}.${serial}`;
}

/** The list without later traces of an address already present, order kept. */
export function uniqueTracesByAddress<T extends { index: number; subindex: number }>(traces: readonly T[]): T[] {
  const seen = new Set<string>();
  return traces.filter((t) => {
    const key = `${t.index}:${t.subindex}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
