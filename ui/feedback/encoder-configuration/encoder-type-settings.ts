/** How the Configuration tab of an encoder configuration shows its settings. */
import type { DeviceParameter, EncoderConfiguration } from '../../devices';

/** Type codes of the encoder configuration objects that the settings below name. */
const NIKON_A_FORMAT = 3;
const BISS = 4;
const ABSOLUTE_TYPES = [3, 4, 6, 7];

/** Follows the label of a stored type that the port does not support. */
export const UNSUPPORTED_TYPE_MARK = '(not supported on this port)';

/** The allowed type codes of a port (element port - 1 of the supported-type list), or undefined when any goes. */
function allowedTypes(supported: unknown, port: number | undefined): number[] | undefined {
  if (!Array.isArray(supported) || !port) return undefined;
  const list = supported[port - 1];
  return Array.isArray(list) && list.length > 0 ? list.filter((v): v is number => typeof v === 'number') : undefined;
}

/** A setting with an option list is chosen from it. */
export function withOptionSelect(parameter: DeviceParameter): DeviceParameter {
  const options = parameter.options;
  return options && Object.keys(options).length > 0 && parameter.inputType !== 'select' ? { ...parameter, inputType: 'select' } : parameter;
}

/**
 * The shared settings (type, resolution, zero velocity threshold, polarity), adjusted: the type
 * offers the port's supported types (and the stored one, marked when it is not among them) and
 * is read-only on the internal port; the resolution is
 * read-only for types whose encoder tells it, and for BiSS on the internal port.
 */
export function adjustSharedParameters(configuration: EncoderConfiguration, supported: unknown, internal: boolean): DeviceParameter[] {
  const allowed = allowedTypes(supported, configuration.port);
  return configuration.sharedParameters.map(withOptionSelect).map((parameter) => {
    if (parameter.subindex === 2) {
      const next: DeviceParameter = { ...parameter };
      const original = parameter.originalOptions ?? parameter.options;
      if (allowed && original) {
        // The stored type stays in the list, marked when the port does not support it, so the select always shows it.
        next.options = Object.fromEntries(
          Object.entries(original)
            .filter(([, value]) => allowed.includes(value as number) || value === parameter.value)
            .map(([label, value]) => [allowed.includes(value as number) ? label : `${label} ${UNSUPPORTED_TYPE_MARK}`, value]),
        );
      }
      if (internal) next.writeAccess = false;
      return next;
    }
    if (parameter.subindex === 3 && (configuration.resolutionDisabled || (internal && configuration.type === BISS))) {
      return { ...parameter, writeAccess: false };
    }
    return parameter;
  });
}

const select = (parameter: DeviceParameter, options: Record<string, number>, unit?: string): DeviceParameter => ({
  ...parameter,
  inputType: 'select',
  options,
  ...(unit !== undefined ? { unit } : {}),
});

/**
 * The type-specific settings, adjusted: on the internal port with BiSS only subindexes 6, 10, 17
 * and 28 show outside expert mode (10 offered as No/Yes on port 1); otherwise the Nikon A-format
 * settings and the sampling frequency of absolute encoders become selects.
 */
export function adjustSelectedTypeParameters(configuration: EncoderConfiguration, internal: boolean): DeviceParameter[] {
  const type = configuration.type;
  return configuration.selectedTypeParameters.map(withOptionSelect).map((parameter) => {
    const subindex = parameter.subindex;
    if (internal && type === BISS) {
      if (![6, 10, 17, 28].includes(subindex)) return { ...parameter, hidden: true };
      if (subindex === 10 && configuration.port === 1) return select(parameter, { No: 0, Yes: 18 });
      return parameter;
    }
    if (type === NIKON_A_FORMAT && subindex === 8) return select(parameter, { '2.5': 2500, '4': 4000, '6.67': 6670, '8': 8000, '16': 16000 }, 'Mbps');
    if (type === NIKON_A_FORMAT && subindex === 10) return select(parameter, { No: 0, Yes: 16 });
    if (type === NIKON_A_FORMAT && subindex === 12) return select(parameter, { '17': 17, '20': 20, '22': 22, '24': 24 });
    if (ABSOLUTE_TYPES.includes(type ?? -1) && subindex === 28) return select(parameter, { '16 kHz': 1, '32 kHz': 2 });
    return parameter;
  });
}
