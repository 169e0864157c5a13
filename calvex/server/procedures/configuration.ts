/** Loading a configuration into the drive and reading the loaded configuration's records. */
import { Cia402State, DEVICE_FILES, StatusCode } from '../../protocol/index';
import { typed } from '../dictionary/dictionary';
import { parseConfigCsv } from '../drive/config-csv';
import { parseRowValue } from '../drive/files';
import { register, requireString } from '../operations/registry';

const HIGH_POWER = [Cia402State.SWITCHED_ON, Cia402State.OPERATION_ENABLED, Cia402State.QUICK_STOP_ACTIVE, Cia402State.FAULT_REACTION_ACTIVE];

// One answer once the drive has taken the configuration: every answer makes the application read the loaded records.
register('loadConfig', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const content = requireString(payload.content, 'content');
  if (HIGH_POWER.includes(drive.state)) {
    return {
      deviceAddress: drive.deviceAddress,
      error: { code: StatusCode.INVALID_STATE, message: 'Configuration cannot be loaded while the power stage is on' },
    };
  }
  const { rows, errors } = parseConfigCsv(content);
  if (errors.length > 0) return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.BAD_REQUEST, message: errors.join('; ') } };
  // A row the drive refuses undoes the whole load: the drive keeps its values and its file.
  const previous = drive.files.get(DEVICE_FILES.CONFIG);
  drive.files.set(DEVICE_FILES.CONFIG, Buffer.from(content, 'utf8'));
  const snapshot = drive.dictionary.all.map((e) => [e, drive.dictionary.get(e.index, e.subindex)] as const);
  drive.dictionary.resetToDefaults();
  const problems = drive.applyConfigRows(content);
  if (problems.length > 0) {
    for (const [e, v] of snapshot) drive.dictionary.set(e.index, e.subindex, v);
    if (previous) drive.files.set(DEVICE_FILES.CONFIG, previous);
    else drive.files.delete(DEVICE_FILES.CONFIG);
    return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.FAILED, message: problems.join('; ') } };
  }
  // Measured and identity values are the drive's own, not the file's.
  for (const [e, v] of snapshot) if (e.volatile) drive.dictionary.set(e.index, e.subindex, v);
  await ctx.sleep(200, drive);
  return { deviceAddress: drive.deviceAddress, success: { code: StatusCode.DONE, message: `The configuration is loaded: ${rows.length} rows applied.` } };
});

register('getConfigFileParameters', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const text = drive.files.get(DEVICE_FILES.CONFIG)?.toString('utf8') ?? '';
  const infoByKey = new Map(drive.dictionary.info().map((p) => [p.index * 256 + p.subindex, p]));
  const parameters = parseConfigCsv(text).rows.flatMap((row) => {
    const entry = drive.dictionary.entry(row.index, row.subindex);
    const info = infoByKey.get(row.index * 256 + row.subindex);
    const value = entry ? parseRowValue(entry, row.text) : undefined;
    if (!entry || !info || value === undefined) return [];
    return [{ ...info, ...typed(entry, value), value: Array.isArray(value) ? value.join(',') : value }];
  });
  return { deviceAddress: drive.deviceAddress, parameters, success: { code: StatusCode.DONE } };
});
