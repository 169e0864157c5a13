/**
 * The drive's own files: those it writes at start (ESI file, logs, safety parameters report),
 * its stored configuration "config.csv" (save 0x1010:01 and restore 0x1011:01) and the reading
 * of configuration rows into the dictionary.
 */
import { SAVE_ALL_PARAMETERS_SIGNATURE, StatusCode, type StatusDetail } from '../../protocol/index';
import { typed } from '../dictionary/dictionary';
import type { ObjectEntry, ObjectValue } from '../dictionary/types';
import { parseConfigCsv, writeConfigCsv } from './config-csv';
import { writeEsi } from './esi';
import type { SimulatedDrive } from './drive';

/** Simulated time the drive takes to store its configuration, ms. */
const STORE_DURATION_MS = 1200;
/** The signature a restore of the default parameters (0x1011:01) needs: "load". */
const RESTORE_DEFAULT_PARAMETERS_SIGNATURE = 0x64616f6c;

export class DriveFiles {
  private storingUntilMs?: number;

  constructor(private readonly drive: SimulatedDrive) {}

  /** A firmware restart ends a save under way. */
  reset(): void {
    this.storingUntilMs = undefined;
  }

  /** The files the drive writes itself at start: its ESI file, its logs and (with a safety module) the parameters report. */
  writeBuiltInFiles(): void {
    const { files, scenario: s } = this.drive;
    this.writeEsiFile();
    files.set(
      'device.log',
      Buffer.from(`[0.000] boot ${s.productName} ${this.drive.firmwareVersion} serial ${s.serialNumber}\n[0.012] object dictionary ready\n`, 'utf8'),
    );
    files.set('logging_curr.log', Buffer.from('t,current\n', 'utf8'));
    if (this.drive.hasSafetyModule && !files.has('.safety_parameters_report')) {
      files.set('.safety_parameters_report', Buffer.from('Safety parameters report\nstatus: not validated\n', 'utf8'));
    }
  }

  /** The ESI file of the dictionary as it is now. */
  writeEsiFile(): void {
    const s = this.drive.scenario;
    this.drive.files.set(
      'KORVANE_CiA_402.xml',
      Buffer.from(writeEsi(this.drive.dictionary.all, { name: s.productName, productId: s.productId, revision: s.hardwareRevision }), 'utf8'),
    );
  }

  configText(): string {
    const drive = this.drive;
    return writeConfigCsv(drive.dictionary, `${drive.scenario.productName} ${drive.serialNumber} configuration`, drive.firmwareVersion);
  }

  /** Whether a save (0x1010:01) is still being stored into "config.csv". */
  get storing(): boolean {
    return this.storingUntilMs !== undefined;
  }

  /** A write of 0x1010:01: with the signature "save", stores the values into "config.csv" in a while. */
  save(value: ObjectValue): StatusDetail | undefined {
    if (value !== SAVE_ALL_PARAMETERS_SIGNATURE) return { code: StatusCode.FAILED, message: 'Store parameters needs the signature "save" (1702257011)' };
    this.drive.dictionary.set(0x1010, 1, 0);
    this.storingUntilMs = this.drive.options.clock.nowMs + STORE_DURATION_MS;
    return undefined;
  }

  /** A write of 0x1011:01: with the signature "load", removes "config.csv", so that the next restart brings the defaults. */
  restoreDefaults(value: ObjectValue): StatusDetail | undefined {
    if (value !== RESTORE_DEFAULT_PARAMETERS_SIGNATURE)
      return { code: StatusCode.FAILED, message: 'Restore parameters needs the signature "load" (1684107116)' };
    this.drive.files.delete('config.csv');
    this.drive.dictionary.set(0x1011, 1, 1);
    return undefined;
  }

  /** One 1 ms step: a save whose time is up is written. */
  step(nowMs: number): void {
    if (this.storingUntilMs !== undefined && nowMs >= this.storingUntilMs) {
      this.storingUntilMs = undefined;
      this.drive.files.set('config.csv', Buffer.from(this.configText(), 'utf8'));
      this.drive.dictionary.set(0x1010, 1, 1);
    }
  }

  /** Applies the rows of a configuration text; returns the problems of rows that could not be applied. */
  applyConfigRows(text: string): string[] {
    const dictionary = this.drive.dictionary;
    const { rows, errors } = parseConfigCsv(text);
    for (const row of rows) {
      const entry = dictionary.entry(row.index, row.subindex);
      if (!entry) {
        errors.push(`0x${row.index.toString(16).padStart(4, '0')}:${row.subindex}: no such object`);
        continue;
      }
      if (entry.access !== 'rw') {
        errors.push(`0x${row.index.toString(16).padStart(4, '0')}:${row.subindex}: not a writable object`);
        continue;
      }
      const value = parseRowValue(entry, row.text);
      const check = value === undefined ? undefined : dictionary.checkWrite({ index: row.index, subindex: row.subindex, ...typed(entry, value) }, true);
      if (!check || 'error' in check) {
        errors.push(`0x${row.index.toString(16).padStart(4, '0')}:${row.subindex}: ${check && 'error' in check ? check.error.message : 'bad value'}`);
        continue;
      }
      dictionary.set(row.index, row.subindex, check.value);
    }
    return errors;
  }
}

/** A row's value text as the object's value, or undefined when it does not fit the type. */
export function parseRowValue(entry: ObjectEntry, text: string): ObjectValue | undefined {
  if (entry.typeValue === 'stringValue') return text;
  if (entry.typeValue === 'rawValue') {
    const bytes = text
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    return bytes.every((b) => Number.isInteger(b)) ? bytes : undefined;
  }
  const n = /^0x[0-9a-f]+$/i.test(text) ? parseInt(text, 16) : Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n : undefined;
}
