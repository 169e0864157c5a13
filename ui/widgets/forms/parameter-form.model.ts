/**
 * What the form kit reports: parameter id to the raw text of its control (a slider's value text,
 * a picked unit). `ParameterService` parses it into typed values before a write.
 */
export type ParameterControlValues = Record<string, string>;
