import type { DeviceParameter } from '../../../devices';

/**
 * A parameter record as the documentation dialogs read it: the description of the record or
 * array object it belongs to and its default value come with the description data when known.
 */
export type DocumentedParameter = DeviceParameter & {
  recordDescription?: string;
  defaultData?: unknown;
};

/** The documentation title: the group, "-" and the name when there is a group, else the name. */
export function documentationTitle(parameter: Pick<DeviceParameter, 'group' | 'name'> | undefined): string {
  if (!parameter) return '';
  const parts = parameter.group ? [parameter.group, '-'] : [];
  parts.push(parameter.name ?? '');
  return parts.join(' ');
}
