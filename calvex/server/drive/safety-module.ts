/**
 * The drive's Quentar safety module (QTR): its parameter set (stored, transmitted, verified and
 * validated), its login session, its software, its failure state and the statusword 0x6621 and
 * error report 0x203F:01 the drive shows of it, and the drive-side copies of its objects.
 */
import { crc32 } from 'node:zlib';
import { QTR_PARAMETER_STRUCTURES, qtrGroupNames, qtrParameterStructure, qtrResetValues, qtrSafetyParameters, qtrValueProblem } from '../../../data/qtr/index';
import { OsCommandStatus, QtrOsCommand, StatusCode } from '../../protocol/index';
import type { ObjectDictionary } from '../dictionary/dictionary';
import type { SafetyModuleScenario } from '../scenario';
import type { OsCommandRun } from './os-commands';

export type QtrValue = number | string;

/** Statusword bits the module sets itself. */
const STO_BIT = 1 << 0;
const ERROR_BIT = 1 << 7;
const ACKNOWLEDGE_BIT = 1 << 16;
/** How long the module takes to restart after a validation, a software update or a restart command, ms. */
export const QTR_RESTART_MS = 1000;
/** A login lasts this long unless the scenario says otherwise, ms. */
export const QTR_SESSION_MS = 300_000;
/** Software update time: a fixed part and a part per byte of the image, ms. */
export const QTR_UPDATE_BASE_MS = 500;
export const QTR_UPDATE_MS_PER_KIB = 2;

export class QtrError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The address text of a parameter: "0x2620:01". */
function addressText(index: number, subindex: number): string {
  return `0x${index.toString(16).toUpperCase().padStart(4, '0')}:${subindex.toString(16).toUpperCase().padStart(2, '0')}`;
}

export interface ReadBackDifference {
  index: number;
  subindex: number;
  value: QtrValue;
}

export class SafetyModule {
  version: number;
  firmwareVersion: [number, number];
  /** The values the module works with (the version first), as last validated. */
  stored: QtrValue[];
  /** The set last transmitted and not yet validated. */
  transmitted?: QtrValue[];
  /** Group numbers verified since the last transmission. */
  readonly verifiedGroups = new Set<number>();
  validated: boolean;
  /** The report of the last validation, with its date and user, until the next transmission or reset. */
  validationReport?: string;
  /** Check value of the last transmission: 1 accepted, i + 2 the parameter i (version record not counted) that failed, 0 none yet. */
  parameterCheck = 0;
  /** Statusword bits set from outside (the drive's inputs, FSoE), kept until the next change. */
  inputBits = 0;
  /** The error report text of an I/O failure waiting for an acknowledge ("" for none). */
  failure = '';
  readBackDifference?: ReadBackDifference;
  private password?: string;
  private readonly userName?: string;
  private readonly sessionMs: number;
  private sessionEndsAtMs?: number;
  private restartingUntilMs?: number;
  /** Software being written: done at that time, then the module runs the new version. */
  private updating?: { doneAtMs: number; version: number; firmwareVersion: [number, number] };

  constructor(
    scenario: SafetyModuleScenario,
    /** The drive's dictionary as it is now (a firmware of another layout brings a new one). */
    private readonly dictionaryOf: () => ObjectDictionary,
    private readonly now: () => number,
  ) {
    this.version = QTR_PARAMETER_STRUCTURES[scenario.structureVersion] ? scenario.structureVersion : 65;
    this.firmwareVersion = [...scenario.firmwareVersion];
    this.userName = scenario.userName;
    this.password = scenario.password;
    this.sessionMs = scenario.sessionTimeoutMs ?? QTR_SESSION_MS;
    this.stored = this.withScenarioValues(qtrResetValues(this.version), scenario.values);
    this.validated = scenario.validated !== false;
    this.inputBits = scenario.statusword ?? 0;
    this.failure = scenario.ioFailure ?? '';
    this.readBackDifference = scenario.readBackDifference;
    this.publish();
  }

  private withScenarioValues(values: QtrValue[], given: Record<string, QtrValue> | undefined): QtrValue[] {
    if (!given) return values;
    const parameters = qtrSafetyParameters(this.version);
    return values.map((value, i) => given[addressText(parameters[i].index, parameters[i].subindex)] ?? value);
  }

  get groupNames(): string[] {
    return qtrGroupNames(this.version);
  }

  get restarting(): boolean {
    return this.restartingUntilMs !== undefined || this.updating !== undefined;
  }

  // ---- Access --------------------------------------------------------------------------------

  /** True when the user name and password are the module's; the session starts (again). */
  login(userName: unknown, password: unknown): boolean {
    this.requireRunning();
    if (!this.credentialsMatch(userName, password)) return false;
    this.sessionEndsAtMs = this.now() + this.sessionMs;
    return true;
  }

  logout(): void {
    this.sessionEndsAtMs = undefined;
  }

  credentialsMatch(userName: unknown, password: unknown): boolean {
    return this.userName !== undefined && this.password !== undefined && userName === this.userName && password === this.password;
  }

  get loggedIn(): boolean {
    return this.sessionEndsAtMs !== undefined && this.now() < this.sessionEndsAtMs;
  }

  /** Makes the session older, as if that much time had passed. */
  ageSession(ms: number): void {
    if (this.sessionEndsAtMs !== undefined) this.sessionEndsAtMs -= ms;
  }

  private requireSession(): void {
    this.requireRunning();
    if (!this.loggedIn) {
      const expired = this.sessionEndsAtMs !== undefined;
      this.sessionEndsAtMs = undefined;
      throw new QtrError(StatusCode.INVALID_STATE, expired ? 'The QTR login has expired. Please log in again.' : 'Not logged in to the QTR.');
    }
  }

  private requireRunning(): void {
    if (this.restarting) throw new QtrError(StatusCode.BUSY, 'The QTR is restarting.');
  }

  changePassword(oldPassword: unknown, newPassword: unknown): void {
    this.requireRunning();
    if (this.password === undefined || oldPassword !== this.password) throw new QtrError(StatusCode.FAILED, 'The old QTR password is not correct.');
    if (typeof newPassword !== 'string' || newPassword.length < 1 || newPassword.length > 24) {
      throw new QtrError(StatusCode.BAD_REQUEST, 'The new QTR password must have 1 to 24 characters.');
    }
    this.password = newPassword;
  }

  // ---- Parameters ----------------------------------------------------------------------------

  /**
   * Takes a whole set: the version first, then one value per parameter. Checks the length, then
   * each value's type and range; the check value names the first that failed. Answers whether
   * the module took the set.
   */
  transmit(values: unknown, version: unknown): boolean {
    this.requireSession();
    const parameters = qtrSafetyParameters(this.version);
    const structure = qtrParameterStructure(this.version)!;
    if (!Array.isArray(values) || values.length !== parameters.length) {
      throw new QtrError(
        StatusCode.BAD_REQUEST,
        `The QTR expects ${parameters.length} values (the structure version first), got ${Array.isArray(values) ? values.length : 'none'}.`,
      );
    }
    if ((version !== undefined && version !== this.version) || values[0] !== this.version) {
      throw new QtrError(StatusCode.BAD_REQUEST, `The QTR uses parameter structure version ${this.version}.`);
    }
    for (let i = 1; i < parameters.length; i++) {
      if (qtrValueProblem(structure, parameters[i], values[i]) !== undefined) {
        this.parameterCheck = i + 1;
        this.transmitted = undefined;
        this.verifiedGroups.clear();
        return false;
      }
    }
    this.parameterCheck = 1;
    this.transmitted = [...(values as QtrValue[])];
    this.validationReport = undefined;
    this.verifiedGroups.clear();
    this.sessionEndsAtMs = this.now() + this.sessionMs;
    return true;
  }

  /** What the module stored of the last transmission, with an injected difference if there is one. */
  readBack(): QtrValue[] {
    this.requireSession();
    const values = [...(this.transmitted ?? this.stored)];
    const difference = this.readBackDifference;
    if (difference) {
      const i = qtrSafetyParameters(this.version).findIndex((p) => p.index === difference.index && p.subindex === difference.subindex);
      if (i > 0) values[i] = difference.value;
    }
    return values;
  }

  /** Confirms one group: its values, in list order, must be those the module stored. */
  verify(values: unknown, groupNumber: unknown): void {
    this.requireSession();
    const names = this.groupNames;
    if (typeof groupNumber !== 'number' || !Number.isInteger(groupNumber) || groupNumber < 1 || groupNumber >= names.length) {
      throw new QtrError(StatusCode.BAD_REQUEST, `No QTR parameter group ${String(groupNumber)}.`);
    }
    if (!this.transmitted) throw new QtrError(StatusCode.INVALID_STATE, 'No QTR parameters have been transmitted for verification.');
    const stored = this.readBack();
    const positions = qtrSafetyParameters(this.version).flatMap((p, i) => (p.group === names[groupNumber] ? [i] : []));
    if (!Array.isArray(values) || values.length !== positions.length) {
      throw new QtrError(StatusCode.BAD_REQUEST, `Group "${names[groupNumber]}" has ${positions.length} values.`);
    }
    const differs = positions.findIndex((position, j) => stored[position] !== values[j]);
    if (differs >= 0) {
      const p = qtrSafetyParameters(this.version)[positions[differs]];
      throw new QtrError(
        StatusCode.FAILED,
        `Verification of group "${names[groupNumber]}" failed: ${p.parameterName} (${addressText(p.index, p.subindex)}) differs.`,
      );
    }
    this.verifiedGroups.add(groupNumber);
  }

  get allGroupsVerified(): boolean {
    return !!this.transmitted && this.groupNames.every((_, n) => n === 0 || this.verifiedGroups.has(n));
  }

  /**
   * The safety parameters report: of the verified set, or, while no set has been transmitted
   * since, the report the last validation left on the drive (it names the date and the user; the
   * drive keeps it, so it reads also during the module's restart and without a login).
   */
  report(): string {
    if (!this.transmitted && this.validationReport !== undefined) return this.validationReport;
    this.requireSession();
    if (!this.allGroupsVerified) throw new QtrError(StatusCode.INVALID_STATE, 'Every QTR parameter group must be verified before the report.');
    return this.reportText(this.transmitted!);
  }

  reportText(values: readonly QtrValue[], validation?: { dateTime: string; userName: string }): string {
    const parameters = qtrSafetyParameters(this.version);
    const structure = qtrParameterStructure(this.version)!;
    const lines = ['QTR safety parameters report', `Parameter structure version: ${this.version}`, `QTR software version: ${this.firmwareVersion.join('.')}`];
    if (validation) lines.push(`Validated: ${validation.dateTime} by ${validation.userName}`);
    let group: string | null = null;
    parameters.forEach((p, i) => {
      if (i === 0) return;
      if (p.group !== group) {
        group = p.group;
        lines.push('', `[${group}]`);
      }
      const label = p.typeRef ? structure.types[p.typeRef]?.enum.find((m) => m.value === values[i])?.label : undefined;
      const unit = p.unit ? ` ${p.unit}` : '';
      lines.push(`${addressText(p.index, p.subindex)} ${p.parameterName}: ${values[i]}${unit}${label ? ` (${label})` : ''}`);
    });
    return `${lines.join('\n')}\n`;
  }

  /**
   * Ends the configuration: the verified set becomes the module's, the drive-side copies follow,
   * and the module restarts. The user name and password are checked again.
   */
  validate(dateTime: unknown, userName: unknown, password: unknown): string {
    this.requireSession();
    if (!this.credentialsMatch(userName, password)) throw new QtrError(StatusCode.FAILED, 'Validation refused: the user name or password is not correct.');
    if (!this.allGroupsVerified) throw new QtrError(StatusCode.INVALID_STATE, 'Every QTR parameter group must be verified before the validation.');
    this.stored = [...this.transmitted!];
    this.transmitted = undefined;
    this.verifiedGroups.clear();
    this.validated = true;
    const report = this.reportText(this.stored, { dateTime: typeof dateTime === 'string' ? dateTime : '', userName: String(userName) });
    this.validationReport = report;
    this.restart();
    return report;
  }

  /** The module's values are reset and transmitted; the set must be validated again. */
  factoryReset(): void {
    this.requireSession();
    this.stored = qtrResetValues(this.version);
    this.transmitted = [...this.stored];
    this.verifiedGroups.clear();
    this.validated = false;
    this.validationReport = undefined;
    this.publish();
  }

  // ---- Software ------------------------------------------------------------------------------

  /**
   * Starts writing new software: the user name and password, a non-empty image and its CRC-32.
   * The time it takes grows with the image's size. An image whose text is JSON with
   * `structureVersion` (and `firmwareVersion`) moves the module to that structure.
   */
  startSoftwareUpdate(userName: unknown, password: unknown, content: number[], crc: unknown): number {
    this.requireRunning();
    if (!this.credentialsMatch(userName, password)) throw new QtrError(StatusCode.FAILED, 'Failed to login. Is your password correct?');
    if (content.length === 0) throw new QtrError(StatusCode.BAD_REQUEST, 'The QTR software file is empty.');
    const actual = crc32(Buffer.from(content)) >>> 0;
    if (typeof crc !== 'number' || crc >>> 0 !== actual || !Number.isInteger(crc)) {
      throw new QtrError(StatusCode.FAILED, 'Failed to finalize QTR software update. Is your CRC correct?');
    }
    let version = this.version;
    let firmwareVersion: [number, number] = [this.firmwareVersion[0], this.firmwareVersion[1] + 1];
    try {
      const image = JSON.parse(Buffer.from(content).toString('utf8')) as { structureVersion?: unknown; firmwareVersion?: unknown };
      if (typeof image.structureVersion === 'number' && QTR_PARAMETER_STRUCTURES[image.structureVersion]) version = image.structureVersion;
      if (Array.isArray(image.firmwareVersion) && image.firmwareVersion.length === 2 && image.firmwareVersion.every(Number.isInteger)) {
        firmwareVersion = [image.firmwareVersion[0], image.firmwareVersion[1]];
      }
    } catch {
      // A binary image keeps the structure.
    }
    const durationMs = QTR_UPDATE_BASE_MS + Math.ceil((content.length / 1024) * QTR_UPDATE_MS_PER_KIB);
    this.updating = { doneAtMs: this.now() + durationMs, version, firmwareVersion };
    this.sessionEndsAtMs = undefined;
    this.publish();
    return durationMs;
  }

  // ---- Failures and restarts -----------------------------------------------------------------

  /** Starts an I/O failure with its error report text ("QtrFIO..."); "" ends it. */
  setFailure(text: string): void {
    this.failure = text;
    this.publish();
  }

  /** The acknowledge (a restart of the failed state): clears the failure and its bits. */
  acknowledgeFailure(): void {
    this.requireRunning();
    this.failure = '';
    this.inputBits &= ~(ERROR_BIT | ACKNOWLEDGE_BIT);
    this.publish();
  }

  setInputBits(bits: number): void {
    this.inputBits = bits >>> 0;
    this.publish();
  }

  /**
   * A module command through the drive's OS command (the sub-command first): a parameter read
   * leaves the value in the drive file "fs-buffer", a restart command restarts the module.
   */
  osCommand(sub: number, args: number[], files: Map<string, Buffer>): OsCommandRun {
    switch (sub) {
      case QtrOsCommand.READ_QTR_PARAMETER: {
        const dictionary = this.dictionaryOf();
        const index = args[0] | (args[1] << 8);
        const entry = dictionary.entry(index, args[2]);
        if (!entry) return { result: { status: OsCommandStatus.COMPLETED_WITH_ERROR, data: [] }, durationMs: 50 };
        const value = dictionary.get(index, args[2]);
        files.set('fs-buffer', Buffer.from(JSON.stringify({ index, subindex: args[2], value }), 'utf8'));
        return { result: { status: OsCommandStatus.COMPLETED_NO_REPLY, data: [] }, durationMs: 100 };
      }
      case QtrOsCommand.TRIGGER_RESTART:
        this.restart();
        return { result: { status: OsCommandStatus.COMPLETED_NO_REPLY, data: [] }, durationMs: 500 };
      default:
        return { result: { status: OsCommandStatus.COMPLETED_NO_REPLY, data: [] }, durationMs: 100 };
    }
  }

  restart(): void {
    this.restartingUntilMs = this.now() + QTR_RESTART_MS;
    this.sessionEndsAtMs = undefined;
    this.publish();
  }

  /** Advances the module to the time given: ends restarts and software updates. */
  step(nowMs: number): void {
    if (this.updating && nowMs >= this.updating.doneAtMs) {
      const { version, firmwareVersion } = this.updating;
      this.updating = undefined;
      if (version !== this.version) {
        this.version = version;
        this.stored = qtrResetValues(version);
        this.transmitted = undefined;
        this.verifiedGroups.clear();
        this.validated = false;
        this.validationReport = undefined;
      }
      this.firmwareVersion = firmwareVersion;
      this.restartingUntilMs = nowMs + QTR_RESTART_MS;
      this.publish();
    }
    if (this.restartingUntilMs !== undefined && nowMs >= this.restartingUntilMs) {
      this.restartingUntilMs = undefined;
      this.publish();
    }
  }

  /** The 32-bit safety statusword: subindex 1 of 0x6621 is its lowest byte. */
  get statusword(): number {
    let word = this.inputBits;
    if (!this.validated || this.restarting) word |= STO_BIT;
    if (this.failure) word |= STO_BIT | ERROR_BIT | ACKNOWLEDGE_BIT;
    return word >>> 0;
  }

  /** Writes what the drive shows of the module: 0x6621, 0x203F:01 and the copies of the stored values. */
  publish(): void {
    const d = this.dictionaryOf();
    const word = this.statusword;
    for (let byte = 0; byte < 4; byte++) d.set(0x6621, byte + 1, (word >>> (8 * byte)) & 0xff);
    if (this.failure || String(d.get(0x203f, 1)).startsWith('QtrFIO')) d.set(0x203f, 1, this.failure);
    qtrSafetyParameters(this.version).forEach((p, i) => {
      if (i > 0 && d.has(p.index, p.subindex)) d.set(p.index, p.subindex, this.stored[i]);
    });
  }
}
