import type { TemplateParameter } from './system-identification-parameter-templates';

/** A per-drive copy of a system identification template. */
export type SystemIdentificationParameter = TemplateParameter & { id: string; deviceSerialNumber: string };
