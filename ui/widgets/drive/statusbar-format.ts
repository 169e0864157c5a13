/** The texts of the device status bar. */
import { CiA402State } from '../../devices';

const LABELS: Record<string, string> = {
  '8240:1': 'Core Temp.',
  '8241:1': 'Drive Temp.',
  '24695:0': 'Torque',
  '24697:0': 'DC Link',
};

/** The bar's label of a monitored object (by index and subindex), else the parameter's name. */
export function parameterShortName(parameter: { index: number; subindex?: number; name?: string } | null | undefined): string {
  if (!parameter) return '';
  return LABELS[`${parameter.index}:${parameter.subindex ?? 0}`] ?? parameter.name ?? '';
}

/**
 * One formatter for every number of the bar: `toLocaleString` with options builds a new one at
 * each call, which costs more than the rest of the bar's refresh.
 */
const STATUSBAR_NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, minimumFractionDigits: 0, useGrouping: true });

/** Decimal, at most three fraction digits (rounded half up), no trailing zeros, "," between thousands. */
export function formatStatusbarNumber(value: unknown): string {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return String(value ?? '');
  return STATUSBAR_NUMBER.format(number);
}

/** "v" + second + "." + first for a list of exactly two numbers; "N/A" otherwise. */
export function qtrFirmwareVersionText(version: unknown): string {
  return Array.isArray(version) && version.length === 2 ? `v${version[1]}.${version[0]}` : 'N/A';
}

/** The module temperature in m°C, "N/A" when missing or zero. */
export function qtrTemperatureText(temperature: unknown): string {
  return typeof temperature === 'number' && temperature !== 0 ? `${formatStatusbarNumber(temperature)} m°C` : 'N/A';
}

/** The first option name, in the record's order, whose value is strictly the value; "Unknown" for none. */
export function optionValueToName(value: unknown, options: Readonly<Record<string, unknown>>): string {
  for (const [name, optionValue] of Object.entries(options)) if (optionValue === value) return name;
  return 'Unknown';
}

/** The badge colour of a drive state; '' for none. */
export function cia402StateClass(state: CiA402State | undefined): string {
  switch (state) {
    case CiA402State.NOT_READY_TO_SWITCH_ON:
    case CiA402State.SWITCH_ON_DISABLED:
    case CiA402State.READY_TO_SWITCH_ON:
      return 'text-bg-secondary';
    case CiA402State.SWITCHED_ON:
    case CiA402State.OPERATION_ENABLED:
    case CiA402State.QUICK_STOP_ACTIVE:
      return 'text-bg-success';
    case CiA402State.FAULT_REACTION_ACTIVE:
    case CiA402State.FAULT:
      return 'text-bg-danger';
    default:
      return '';
  }
}
