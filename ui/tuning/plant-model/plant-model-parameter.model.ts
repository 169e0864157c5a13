import type { TemplateParameter } from '../system-identification/system-identification-parameter-templates';

/** A per-drive copy of a plant model template. */
export type PlantModelParameter = TemplateParameter & { id: string; deviceSerialNumber: string };
