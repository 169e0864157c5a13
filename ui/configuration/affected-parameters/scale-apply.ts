/**
 * Writing a new scale (feed constant or SI unit velocity) together with the values it rescales.
 * Success is reported only once the drive answered every object and, for the feed constant, the
 * position unit is in "ui.config.json"; otherwise the result names what failed. The SI unit
 * velocity's two writes go one after the other: the second only after the drive took every
 * object of the first (NOT_CHANGED counts as taken).
 */
import { SiUnitWriteOrder, type Device, type ParameterWriteOutcome } from '../../devices';

export const APPLIED_MESSAGE = 'All changes have been successfully applied.';

/** What the editors need of `DeviceService` to write a scale. */
export interface ScaleWriter {
  writeDeviceParameterValues(values: Record<string, unknown>, timeout?: number): Promise<ParameterWriteOutcome>;
  writeDeviceUiConfig(device: Device, changes: Record<string, unknown>): Promise<string | undefined>;
}

export interface ScaleApplyResult {
  ok: boolean;
  message: string;
}

/** "0x6092:01" of a drive parameter id "0x6092:01.SERIAL". */
function address(id: string): string {
  const dot = id.indexOf('.');
  return dot < 0 ? id : id.slice(0, dot);
}

function describeFailure(outcome: ParameterWriteOutcome, total: number): string {
  const names = outcome.failedIds.map(address).join(', ');
  const reason = outcome.message ? ` (${outcome.message})` : '';
  return `The drive did not take ${outcome.failedIds.length} of ${total} values: ${names}${reason}.`;
}

/**
 * The feed constant and the suggested values in one request (the constant first), and the
 * position unit into "ui.config.json" (the interface unit removed) beside it.
 */
export async function applyFeedConstantChange(
  writer: ScaleWriter,
  device: Device,
  change: { feedConstantValues: Record<string, unknown>; deviceParameterValues: Record<string, unknown>; feedConstantUnit: string },
): Promise<ScaleApplyResult> {
  const uiConfig = writer.writeDeviceUiConfig(device, { feedConstantUnit: change.feedConstantUnit, interfaceUnit: undefined });
  const values = { ...change.feedConstantValues, ...change.deviceParameterValues };
  const written = writer.writeDeviceParameterValues(values);
  const [fileError, outcome] = await Promise.all([uiConfig, written]);
  const problems: string[] = [];
  if (outcome.failedIds.length > 0) problems.push(describeFailure(outcome, Object.keys(values).length));
  if (fileError !== undefined) problems.push(`The position unit was not saved in "ui.config.json": ${fileError}`);
  return problems.length === 0 ? { ok: true, message: APPLIED_MESSAGE } : { ok: false, message: problems.join(' ') };
}

/**
 * The unit and the suggested values in the given order, each map in its own request; a map
 * without entries is not sent. When the first request is not taken whole, the second is not sent.
 */
export async function applySiUnitVelocityChange(
  writer: ScaleWriter,
  change: { unitValues: Record<string, unknown>; deviceParameterValues: Record<string, unknown>; order: SiUnitWriteOrder },
): Promise<ScaleApplyResult> {
  const unitFirst = change.order === SiUnitWriteOrder.SCALE_AFFECTED_PARAMETERS;
  const steps = unitFirst
    ? [
        { values: change.unitValues, what: 'SI unit velocity' },
        { values: change.deviceParameterValues, what: 'affected parameters' },
      ]
    : [
        { values: change.deviceParameterValues, what: 'affected parameters' },
        { values: change.unitValues, what: 'SI unit velocity' },
      ];
  for (const [i, step] of steps.entries()) {
    const total = Object.keys(step.values).length;
    if (total === 0) continue;
    const outcome = await writer.writeDeviceParameterValues(step.values);
    if (outcome.failedIds.length > 0) {
      const stopped = i === 0 && Object.keys(steps[1].values).length > 0 ? ` The ${steps[1].what} were not written.` : '';
      return {
        ok: false,
        message: `Writing the ${step.what} failed. ${describeFailure(outcome, total)}${stopped.replace('SI unit velocity were', 'SI unit velocity was')}`,
      };
    }
  }
  return { ok: true, message: APPLIED_MESSAGE };
}

/**
 * The feed and shaft revolutions among the parsed values of the feed constant form, by their
 * object addresses (0x6092:01 and 0x6092:02), whatever order or enabled state the controls have.
 */
export function feedAndShaftRevolutions(values: Record<string, unknown>): { feed?: number; shaftRevolutions?: number } {
  const find = (prefix: string) => {
    const key = Object.keys(values).find((id) => id.toUpperCase().startsWith(prefix));
    const value = key === undefined ? undefined : values[key];
    return typeof value === 'number' ? value : value === undefined || value === null || value === '' ? undefined : Number(value);
  };
  return { feed: find('0X6092:01'), shaftRevolutions: find('0X6092:02') };
}

/** The entries whose values are numbers (the suggested values of the tuning tabs). */
export function numericValues(values: Record<string, unknown>): Record<string, number> {
  const numbers: Record<string, number> = {};
  for (const [id, value] of Object.entries(values)) if (typeof value === 'number' && !Number.isNaN(value)) numbers[id] = value;
  return numbers;
}
