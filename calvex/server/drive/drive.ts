/** One simulated drive: its dictionary, state machine, files, OS commands and motor. */
import {
  Cia402State,
  ModesOfOperation,
  OsCommandError,
  OsCommandId,
  OsCommandMode,
  OsCommandStatus,
  QtrOsCommand,
  SAVE_ALL_PARAMETERS_SIGNATURE,
  STATUSWORD_BITS,
  StatusCode,
  cia402StateOfStatusword,
  isOsCommandBusy,
  type DeviceRecord,
  type ParameterValue,
  type ParameterWrite,
  type StatusDetail,
} from '../../protocol/index';
import semver from 'semver';
import { buildCatalogue } from '../dictionary/catalogue';
import { ENCODER_TYPE_OPTIONS } from '../dictionary/encoder-objects';
import { hasValtrixCalibration } from './valtrix-calibration';
import { documentEntries } from '../dictionary/documentation';
import { ObjectDictionary, typed } from '../dictionary/dictionary';
import type { ObjectEntry, ObjectValue } from '../dictionary/types';
import type { SimClock } from '../clock';
import type { DriveScenario } from '../scenario';
import { controlwordsTowards, decodeControlword, nextState, statusBitsOf } from './cia402';
import { parseConfigCsv, writeConfigCsv } from './config-csv';
import { withFactoryNewDefaults } from './factory-new';
import { refuseUnorderedModeLimit } from './mode-limits';
import { feedPerRevolution, refuseVelocityOutOfRange, rpmPerValue } from './scaling';
import { writeEsi } from './esi';
import { MotorModel, type ControlMode, type CurrentLoop } from './physics';
import { TraceMotion } from './trace-motion';
import { SafetyModule } from './safety-module';
import { shaftCoggingTorque, writeRecordedTable } from './cogging';
import { endStopTorque, homingStatusBits, restoreHomePosition } from './homing';
import { DriveIo, applyKeptPdoMapping, shapeIoEntries } from './io';
import { withUntunedControllerDefaults } from './untuned';
import { motorConstantsFor } from './system-identification';
import { readEncoderRegister } from './integrated-encoder';
import { shapeSensorEntries } from './sensors';

const TWO_PI = 2 * Math.PI;
const INTEGRATED_RESOLUTION = 2 ** 17;
const SUPPORTED_MODES = new Set<number>([-2, -1, 0, 1, 3, 4, 6, 8, 9, 10]);
/** Simulated time the drive takes to store its configuration, ms. */
const STORE_DURATION_MS = 1200;

export interface DriveOptions {
  scenario: DriveScenario & { ipAddress?: string };
  deviceAddress: number;
  position: number;
  clock: SimClock;
  /** Objects of the description data added to every drive. */
  profileEntries: ObjectEntry[];
  unlockCode: string;
  protectedFiles: string[];
}

interface RunningOsCommand {
  frame: number[];
  doneAtMs: number;
  result: { status: number; data: number[] };
}

export class SimulatedDrive {
  /** Rebuilt when a firmware of another object layout is installed. */
  dictionary: ObjectDictionary;
  readonly files = new Map<string, Buffer>();
  readonly motor: MotorModel;
  readonly serialNumber: string;
  present = true;
  state: Cia402State = Cia402State.SWITCH_ON_DISABLED;
  firmwareVersion: string;
  /** The drive's file system accepts writes of protected files until the next restart. */
  unlocked = false;
  /** Procedures that run on this drive, by name (one of each kind at a time). */
  readonly running = new Set<string>();
  /** A warning the drive reports beside its temperature warning (statusword bit 7). */
  warningActive = false;
  /** The fitted safety module, if any. */
  readonly safetyModule?: SafetyModule;
  private osCommand?: RunningOsCommand;
  private storingUntilMs?: number;
  private lastControlword = 0;
  private quickStopping = false;
  private brakeReleased = false;
  private externalPosition = 0;
  /**
   * Where the dictionary holds the torque controller's Kp, Ki, Kd (0x2010:09 or :01), fixed when
   * the dictionary is built: the empty firmware keeps the objects of the one before it, and the
   * 1 kHz loop reads the gains from here without parsing the firmware version each step.
   */
  private torqueGainsSubindex = 0x01;

  constructor(readonly options: DriveOptions) {
    const s = options.scenario;
    this.serialNumber = s.serialNumber;
    this.firmwareVersion = s.firmwareVersion;
    this.motor = new MotorModel(motorConstantsFor(s.mechanics));
    this.dictionary = this.buildDictionary();
    for (const [name, text] of Object.entries(s.files ?? {})) this.files.set(name, Buffer.from(text, 'utf8'));
    this.writeBuiltInFiles();
    const configGiven = this.files.has('config.csv');
    if (s.safetyModule)
      this.safetyModule = new SafetyModule(
        s.safetyModule,
        () => this.dictionary,
        () => this.options.clock.nowMs,
      );
    this.restart();
    if (s.cogging?.recorded) writeRecordedTable(this);
    if (s.cogging?.enabled) this.dictionary.set(0x2008, 2, 1);
    // The drive was last saved as it now runs (the PDO mapping kept in "ui.config.json" and the
    // cogging compensation included), unless the scenario gives the file itself.
    if (!configGiven) this.files.set('config.csv', Buffer.from(this.configText(), 'utf8'));
    const fault = s.faults?.startupErrorCode;
    if (fault) this.raiseFault(fault, s.faults?.startupErrorReport ?? '');
  }

  get scenario(): DriveScenario & { ipAddress?: string } {
    return this.options.scenario;
  }

  get deviceAddress(): number {
    return this.options.deviceAddress;
  }

  get hasSafetyModule(): boolean {
    return !!this.scenario.safetyModule;
  }

  get encoderConfigurationLayout(): boolean {
    // Calibration firmwares (such as "v0.4.3-calibration") carry the encoder configuration objects too.
    return Number(/^v(\d+)/.exec(this.firmwareVersion)?.[1] ?? 0) >= 5 || /calibration/i.test(this.firmwareVersion);
  }

  /** Firmware 5.0.0-alpha.2 and later (calibration firmware 0.3.5 and later) hold the torque controller's gains at 0x2010:09 to :0B. */
  get torqueGainsAt9(): boolean {
    const version = semver.coerce(this.firmwareVersion, { includePrerelease: true })?.version;
    if (!version) return false;
    const options = { includePrerelease: true };
    return /calibration/i.test(this.firmwareVersion)
      ? semver.satisfies(version, '>=0.3.5-calibration', options)
      : semver.satisfies(version, '>=5.0.0-alpha.2', options);
  }

  private buildDictionary(): ObjectDictionary {
    const torqueGainsAt9 = this.torqueGainsAt9;
    this.torqueGainsSubindex = torqueGainsAt9 ? 0x09 : 0x01;
    const pdoMappingEntries = semver.valid(this.firmwareVersion) && semver.gt(this.firmwareVersion, '4.4.0') ? 10 : 8;
    const catalogue = shapeSensorEntries(
      shapeIoEntries(
        documentEntries(
          buildCatalogue({
            encoderConfigurationLayout: this.encoderConfigurationLayout,
            safetyModule: this.hasSafetyModule,
            safetyStructureVersion: this.safetyModule?.version ?? this.scenario.safetyModule?.structureVersion,
            pdoMappingEntries,
            torqueGainsAt9,
            extraParameters: this.scenario.extraParameters,
            // The integrated port of a Valtrix drive takes the integrated encoder only (not BiSS).
            integratedEncoderType: hasValtrixCalibration(this) ? ENCODER_TYPE_OPTIONS['Integrated encoder'] : undefined,
          }),
        ),
        this.scenario.io,
        pdoMappingEntries,
      ),
      this.scenario.sensors,
    );
    const known = new Set(catalogue.map((e) => e.index));
    const extra = this.options.profileEntries.filter((e) => !known.has(e.index));
    const entries = [...catalogue, ...extra];
    const factory = this.scenario.factoryNew ? withFactoryNewDefaults(entries, this.encoderConfigurationLayout) : entries;
    const dictionary = new ObjectDictionary(this.scenario.untunedControllers ? withUntunedControllerDefaults(factory) : factory);
    this.applyIdentity(dictionary);
    return dictionary;
  }

  /**
   * Takes a newly installed firmware version and restarts. A firmware with another object layout
   * (encoder configuration or sensor layout, PDO mapping length) brings its own dictionary and
   * ESI file; the empty firmware ("") keeps the objects it finds.
   */
  installFirmware(version: string): void {
    const before = { layout: this.encoderConfigurationLayout, torqueGains: this.torqueGainsSubindex === 0x09, version: this.firmwareVersion };
    this.firmwareVersion = version;
    const pdoEntries = (v: string) => (semver.valid(v) && semver.gt(v, '4.4.0') ? 10 : 8);
    const layoutChanged = before.layout !== this.encoderConfigurationLayout || before.torqueGains !== this.torqueGainsAt9;
    if (version !== '' && (layoutChanged || pdoEntries(before.version) !== pdoEntries(version))) {
      this.dictionary = this.buildDictionary();
      const s = this.scenario;
      this.files.set(
        'KORVANE_CiA_402.xml',
        Buffer.from(writeEsi(this.dictionary.all, { name: s.productName, productId: s.productId, revision: s.hardwareRevision }), 'utf8'),
      );
    }
    this.restart();
  }

  private applyIdentity(d: ObjectDictionary): void {
    const s = this.scenario;
    d.set(0x1008, 0, s.productName);
    d.set(0x1009, 0, String(s.hardwareRevision));
    d.set(0x100a, 0, this.firmwareVersion);
    d.set(0x1018, 2, s.productId);
    d.set(0x1018, 3, s.hardwareRevision);
    d.set(0x1018, 4, Number(/^\d+$/.test(s.serialNumber) ? s.serialNumber : 0) >>> 0);
  }

  private writeBuiltInFiles(): void {
    const s = this.scenario;
    this.files.set(
      'KORVANE_CiA_402.xml',
      Buffer.from(writeEsi(this.dictionary.all, { name: s.productName, productId: s.productId, revision: s.hardwareRevision }), 'utf8'),
    );
    this.files.set(
      'device.log',
      Buffer.from(`[0.000] boot ${s.productName} ${this.firmwareVersion} serial ${s.serialNumber}\n[0.012] object dictionary ready\n`, 'utf8'),
    );
    this.files.set('logging_curr.log', Buffer.from('t,current\n', 'utf8'));
    if (this.hasSafetyModule && !this.files.has('.safety_parameters_report')) {
      this.files.set('.safety_parameters_report', Buffer.from('Safety parameters report\nstatus: not validated\n', 'utf8'));
    }
  }

  /** Whether a save (0x1010:01) is still being stored into "config.csv". */
  get storing(): boolean {
    return this.storingUntilMs !== undefined;
  }

  configText(): string {
    return writeConfigCsv(this.dictionary, `${this.scenario.productName} ${this.serialNumber} configuration`, this.firmwareVersion);
  }

  /** A firmware restart: defaults, then "config.csv" if there is one; state machine and loops start over. */
  restart(): void {
    this.dictionary.resetToDefaults();
    this.applyIdentity(this.dictionary);
    const config = this.files.get('config.csv');
    if (config) this.applyConfigRows(config.toString('utf8'));
    // The PDO mapping kept in "ui.config.json" takes effect at the restart.
    applyKeptPdoMapping(this.dictionary, this.files.get('ui.config.json')?.toString('utf8'));
    this.io.forcedInputs = undefined;
    this.state = Cia402State.SWITCH_ON_DISABLED;
    this.unlocked = false;
    this.osCommand = undefined;
    this.storingUntilMs = undefined;
    this.quickStopping = false;
    this.brakeReleased = false;
    if (this.scenario.safeStateActive) this.dictionary.set(0x6621, 1, 1);
    restoreHomePosition(this);
    this.motor.resetLoops();
    this.atRest = false;
    this.updateStatusword();
    this.safetyModule?.publish();
  }

  /** Applies the rows of a configuration text; returns the problems of rows that could not be applied. */
  applyConfigRows(text: string): string[] {
    const { rows, errors } = parseConfigCsv(text);
    for (const row of rows) {
      const entry = this.dictionary.entry(row.index, row.subindex);
      if (!entry) {
        errors.push(`0x${row.index.toString(16).padStart(4, '0')}:${row.subindex}: no such object`);
        continue;
      }
      if (entry.access !== 'rw') {
        errors.push(`0x${row.index.toString(16).padStart(4, '0')}:${row.subindex}: not a writable object`);
        continue;
      }
      const value = parseRowValue(entry, row.text);
      const check = value === undefined ? undefined : this.dictionary.checkWrite({ index: row.index, subindex: row.subindex, ...typed(entry, value) }, true);
      if (!check || 'error' in check) {
        errors.push(`0x${row.index.toString(16).padStart(4, '0')}:${row.subindex}: ${check && 'error' in check ? check.error.message : 'bad value'}`);
        continue;
      }
      this.dictionary.set(row.index, row.subindex, check.value);
    }
    return errors;
  }

  raiseFault(code: number, report: string): void {
    this.dictionary.set(0x603f, 0, code);
    this.dictionary.set(0x203f, 1, report);
    this.dictionary.set(0x1001, 0, 1);
    this.state = Cia402State.FAULT;
    this.updateStatusword();
  }

  /** Reports a warning (statusword bit 7) under an error code and report text, beside any fault. */
  raiseWarning(code: number, report: string): void {
    this.warningActive = true;
    this.dictionary.set(0x603f, 0, code);
    this.dictionary.set(0x203f, 1, report);
    this.updateStatusword();
  }

  hasFault(): boolean {
    return this.state === Cia402State.FAULT || this.state === Cia402State.FAULT_REACTION_ACTIVE;
  }

  clearFault(): void {
    this.dictionary.set(0x603f, 0, 0);
    this.dictionary.set(0x203f, 1, '');
    this.dictionary.set(0x1001, 0, 0);
    this.state = Cia402State.SWITCH_ON_DISABLED;
    this.updateStatusword();
  }

  /** The device list record. */
  record(): DeviceRecord {
    const s = this.scenario;
    const record: DeviceRecord = {
      serialNumber: s.serialNumber,
      deviceAddress: this.deviceAddress,
      position: this.options.position,
      productId: s.productId,
      versionedDeviceProductId: `${s.productId}-${s.hardwareRevision}`,
      imageId: s.productName.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      fwid: this.firmwareVersion,
      uiFeaturesConfig: { setupWizard: s.setupWizard !== false, parameters: [], disabledEncoderConfigurationIndexes: [] },
    };
    if (s.ipAddress) record.ipAddress = s.ipAddress;
    if (s.valtrixVariant) record.valtrixVariant = { options: s.valtrixVariant.options.map((option) => ({ ...option })) };
    if (s.hardwareId) {
      record.hardwareDescription = {
        device: {
          name: s.productName,
          revision: s.hardwareRevision,
          macAddress: s.macAddress,
          version: s.hardwareId,
          components: s.hardwareComponents ?? [
            { name: 'core', version: String(s.hardwareRevision) },
            // Component versions are texts; the module's two numbers read second.first, as the application shows them.
            ...(s.safetyModule ? [{ name: 'qtr', version: `${s.safetyModule.firmwareVersion[1]}.${s.safetyModule.firmwareVersion[0]}` }] : []),
          ],
        },
        assembly: { serialNumber: s.assemblySerialNumber ?? s.serialNumber },
      };
    } else {
      // The stack record names the drive component after the product, as older drives report it.
      record.stackInfo = { mac_address: s.macAddress, components: [{ name: `${s.productName} drive`, version: String(s.hardwareRevision) }] };
    }
    return record;
  }

  // ---- Reads and writes --------------------------------------------------------------------

  read(index: number, subindex: number): ParameterValue {
    return this.dictionary.readValue(index, subindex);
  }

  /** One write as the drive takes it: checks, NOT_CHANGED, then the object's action. */
  write(w: ParameterWrite): ParameterValue {
    const index = w.index;
    const subindex = w.subindex ?? 0;
    const check = this.dictionary.checkWrite(w);
    if ('error' in check) return { index, subindex, error: check.error };
    if (this.refusesWrite(index, subindex)) return { index, subindex, error: { code: StatusCode.BUSY, message: 'The drive refused the write (busy)' } };
    const entry = this.dictionary.entry(index, subindex)!;
    if (!entry.command && this.dictionary.isUnchanged(index, subindex, check.value)) {
      return { index, subindex, ...typed(entry, check.value), error: { code: StatusCode.NOT_CHANGED, message: 'Value not changed' } };
    }
    const unordered = refuseUnorderedModeLimit(index, subindex, check.value, (sub) => this.dictionary.get(index, sub));
    if (unordered) return { index, subindex, error: unordered };
    const tooFast = refuseVelocityOutOfRange(index, subindex, check.value, this.dictionary, this.scenario.scaling?.maxSpeedRpm);
    if (tooFast) return { index, subindex, error: tooFast };
    const refused = this.act(entry, check.value);
    // Measured values follow changed settings (resolution, rated torque) at the next step.
    this.atRest = false;
    if (refused) return { index, subindex, error: refused };
    return { index, subindex, ...typed(entry, this.dictionary.get(index, subindex)), success: { code: StatusCode.DONE } };
  }

  /** Whether the scenario makes the drive refuse writes of this object (`faults.refuseWrites`). */
  private refusesWrite(index: number, subindex: number): boolean {
    const refused = this.scenario.faults?.refuseWrites;
    if (!refused) return false;
    const address = `0x${index.toString(16).padStart(4, '0')}:${subindex.toString(16).padStart(2, '0')}`;
    return refused.some((entry) => entry.toLowerCase() === address);
  }

  /** Runs the action of a written object; gives an error when the drive refuses it. */
  private act(entry: ObjectEntry, value: ObjectValue): StatusDetail | undefined {
    const d = this.dictionary;
    const key = `${entry.index}:${entry.subindex}`;
    switch (key) {
      case `${0x1010}:1`: {
        if (value !== SAVE_ALL_PARAMETERS_SIGNATURE) return { code: StatusCode.FAILED, message: 'Store parameters needs the signature "save" (1702257011)' };
        d.set(0x1010, 1, 0);
        this.storingUntilMs = this.options.clock.nowMs + STORE_DURATION_MS;
        return undefined;
      }
      case `${0x1011}:1`:
        if (value !== 0x64616f6c) return { code: StatusCode.FAILED, message: 'Restore parameters needs the signature "load" (1684107116)' };
        this.files.delete('config.csv');
        d.set(0x1011, 1, 1);
        return undefined;
      case `${0x6040}:0`:
        this.applyControlword(value as number);
        return undefined;
      case `${0x6060}:0`:
        if (!SUPPORTED_MODES.has(value as number)) return { code: StatusCode.OUT_OF_RANGE, message: `Mode of operation ${value} is not supported` };
        d.set(0x6060, 0, value);
        d.set(0x6061, 0, value);
        return undefined;
      case `${0x2004}:7`:
        // 1 engages the brake, 2 releases it.
        this.brakeReleased = value === 2;
        d.set(0x2004, 7, value);
        return undefined;
      case `${0x1023}:1`:
        return this.startOsCommand(value as number[]);
      case `${0x1024}:0`:
        d.set(0x1024, 0, value);
        if (value === OsCommandMode.ABORT_THE_CURRENT_COMMAND_AND_ALL_COMMANDS_IN_THE_BUFFER && this.osCommand) {
          this.finishOsCommand({ status: OsCommandStatus.COMPLETED_WITH_ERROR_CODE, data: [OsCommandError.ABORTED] });
        }
        return undefined;
      default:
        d.set(entry.index, entry.subindex, value);
        return undefined;
    }
  }

  /** Brake status 0x2004:07 back to 1 (engaged). */
  engageBrake(): void {
    this.brakeReleased = false;
    if (this.dictionary.has(0x2004, 7)) this.dictionary.set(0x2004, 7, 1);
  }

  /** Whether the brake is fitted (0x2004:0C) and holds the shaft. */
  get brakeHolds(): boolean {
    const powered = this.state === Cia402State.OPERATION_ENABLED || this.state === Cia402State.QUICK_STOP_ACTIVE;
    return !powered && !this.brakeReleased && this.dictionary.num(0x2004, 12) === 1;
  }

  /**
   * Turns the shaft from outside, as a hand does, by a number of revolutions (negative: the other
   * way). Refused while the brake holds the shaft or the power stage holds it in operation.
   */
  turnShaft(revolutions: number): StatusDetail | undefined {
    if (this.brakeHolds) return { code: StatusCode.INVALID_STATE, message: 'The brake holds the shaft' };
    if (this.state === Cia402State.OPERATION_ENABLED) return { code: StatusCode.INVALID_STATE, message: 'The drive holds the shaft in operation' };
    this.motor.position += revolutions * TWO_PI;
    this.atRest = false;
    this.writeMeasurements('off');
    return undefined;
  }

  /** Moves the encoders' zero to the rotor's present angle (the position reads 0 afterwards). Not while in operation. */
  zeroShaftPosition(): void {
    this.motor.position = 0;
    this.motor.positionDemand = 0;
    this.atRest = false;
    this.writeMeasurements('off');
  }

  // ---- State machine -----------------------------------------------------------------------

  applyControlword(word: number): void {
    this.dictionary.set(0x6040, 0, word);
    const risingFaultReset = (word & 0x80) !== 0 && (this.lastControlword & 0x80) === 0;
    this.lastControlword = word;
    if (this.hasFault()) {
      if (risingFaultReset) this.clearFault();
      return;
    }
    const next = nextState(this.state, decodeControlword(word));
    if (next !== undefined) this.enterState(next);
  }

  private enterState(next: Cia402State): void {
    const wasEnabled = this.state === Cia402State.OPERATION_ENABLED;
    if (next === Cia402State.OPERATION_ENABLED && !wasEnabled) this.motor.resetLoops();
    // The brake engages again whenever the drive leaves operation.
    const inOperation = (state: Cia402State) => state === Cia402State.OPERATION_ENABLED || state === Cia402State.QUICK_STOP_ACTIVE;
    if (inOperation(this.state) && !inOperation(next)) this.engageBrake();
    if (next === Cia402State.QUICK_STOP_ACTIVE) this.quickStopping = true;
    this.state = next;
    this.updateStatusword();
  }

  /** The controlwords that lead to a target state, or undefined when commands cannot reach it. */
  controlwordsTowards(target: Cia402State): number[] | undefined {
    return controlwordsTowards(this.state, target);
  }

  /** Quick stop of the motion: from OPERATION ENABLED through QUICK STOP ACTIVE to SWITCH ON DISABLED. */
  quickStop(): void {
    if (this.state === Cia402State.OPERATION_ENABLED) this.applyControlword(0x0002);
  }

  updateStatusword(): void {
    const d = this.dictionary;
    let word = statusBitsOf(this.state) | STATUSWORD_BITS.REMOTE;
    if (this.state === Cia402State.OPERATION_ENABLED) {
      const mode = d.num(0x6061, 0);
      if (mode === ModesOfOperation.PROFILE_POSITION_MODE || mode === ModesOfOperation.CYCLIC_SYNC_POSITION_MODE) {
        const error = Math.abs(d.num(0x607a, 0) - d.num(0x6064, 0));
        if (error <= d.num(0x6067, 0)) word |= STATUSWORD_BITS.TARGET_REACHED;
      }
      if (Math.abs(this.motor.torqueDemand) >= this.maxTorque() * 0.999 && this.maxTorque() > 0) word |= STATUSWORD_BITS.INTERNAL_LIMIT_ACTIVE;
    }
    if (d.num(0x2030, 1) > 90 || this.warningActive) word |= STATUSWORD_BITS.WARNING;
    word |= homingStatusBits(this);
    d.set(0x6041, 0, word);
  }

  cia402State(): Cia402State {
    return cia402StateOfStatusword(this.dictionary.num(0x6041, 0)) ?? this.state;
  }

  // ---- OS commands -------------------------------------------------------------------------

  private startOsCommand(frame: number[]): StatusDetail | undefined {
    const d = this.dictionary;
    if (isOsCommandBusy(d.num(0x1023, 2))) return { code: StatusCode.BUSY, message: 'Another command is in progress.' };
    d.set(0x1023, 1, frame);
    const { result, durationMs } = this.executeOsCommand(frame);
    this.osCommand = { frame, doneAtMs: this.options.clock.nowMs + durationMs, result };
    d.set(0x1023, 2, OsCommandStatus.EXECUTING);
    d.set(0x1023, 3, [OsCommandStatus.EXECUTING, 0, 0, 0, 0, 0, 0, 0]);
    return undefined;
  }

  private finishOsCommand(result: { status: number; data: number[] }): void {
    const data = [...result.data, 0, 0, 0, 0, 0, 0].slice(0, 6);
    this.dictionary.set(0x1023, 2, result.status);
    this.dictionary.set(0x1023, 3, [result.status, 0, ...data]);
    this.osCommand = undefined;
  }

  /** What a command does and how long it takes. */
  private executeOsCommand(frame: number[]): { result: { status: number; data: number[] }; durationMs: number } {
    const [id, ...data] = frame;
    const ok = (bytes: number[] = []) => ({ status: bytes.length ? OsCommandStatus.COMPLETED_WITH_REPLY : OsCommandStatus.COMPLETED_NO_REPLY, data: bytes });
    const fail = (code: number) => ({ status: OsCommandStatus.COMPLETED_WITH_ERROR_CODE, data: [code] });
    switch (id) {
      case OsCommandId.ENCODER_REGISTER_COMMUNICATION:
        return { result: ok(this.encoderRegister(data[0], data[2])), durationMs: 100 };
      case OsCommandId.QTR:
        if (!this.hasSafetyModule) return { result: fail(OsCommandError.UNSUPPORTED), durationMs: 10 };
        return this.qtrCommand(data[0], data.slice(1));
      case OsCommandId.ICMU_CALIBRATION_MODE:
      case OsCommandId.OPEN_LOOP_FIELD_MODE:
      case OsCommandId.HRD_STREAMING:
        return { result: ok(), durationMs: 50 };
      case OsCommandId.MOTOR_PHASE_ORDER_DETECTION:
      case OsCommandId.COMMUTATION_OFFSET_MEASUREMENT:
      case OsCommandId.OPEN_PHASE_DETECTION:
      case OsCommandId.POLE_PAIR_DETECTION:
      case OsCommandId.PHASE_RESISTANCE_MEASUREMENT:
      case OsCommandId.PHASE_INDUCTANCE_MEASUREMENT:
      case OsCommandId.TORQUE_CONSTANT_MEASUREMENT: {
        if (this.state !== Cia402State.OPERATION_ENABLED) return { result: fail(OsCommandError.NOT_ALLOWED), durationMs: 10 };
        const value = this.measure(id);
        return { result: ok([value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, (value >>> 24) & 0xff]), durationMs: 800 };
      }
      default:
        return { result: fail(OsCommandError.UNSUPPORTED), durationMs: 10 };
    }
  }

  private qtrCommand(sub: number, args: number[]): { result: { status: number; data: number[] }; durationMs: number } {
    switch (sub) {
      case QtrOsCommand.READ_QTR_PARAMETER: {
        const index = args[0] | (args[1] << 8);
        const entry = this.dictionary.entry(index, args[2]);
        if (!entry) return { result: { status: OsCommandStatus.COMPLETED_WITH_ERROR, data: [] }, durationMs: 50 };
        const value = this.dictionary.get(index, args[2]);
        this.files.set('fs-buffer', Buffer.from(JSON.stringify({ index, subindex: args[2], value }), 'utf8'));
        return { result: { status: OsCommandStatus.COMPLETED_NO_REPLY, data: [] }, durationMs: 100 };
      }
      case QtrOsCommand.TRIGGER_RESTART:
        this.safetyModule?.restart();
        return { result: { status: OsCommandStatus.COMPLETED_NO_REPLY, data: [] }, durationMs: 500 };
      default:
        return { result: { status: OsCommandStatus.COMPLETED_NO_REPLY, data: [] }, durationMs: 100 };
    }
  }

  /** Register bytes of the encoder register read: the integrated encoder chip's registers. */
  private encoderRegister(ordinal: number, address: number): number[] {
    return readEncoderRegister(this, ordinal, address);
  }

  /** Results of the motor measurements; also stored in the motor objects, as the drive does. */
  measure(id: number): number {
    const d = this.dictionary;
    switch (id) {
      case OsCommandId.OPEN_PHASE_DETECTION:
        return 0;
      case OsCommandId.PHASE_RESISTANCE_MEASUREMENT:
        d.set(0x2003, 3, 1180);
        return 1180;
      case OsCommandId.PHASE_INDUCTANCE_MEASUREMENT:
        d.set(0x2003, 4, 820);
        return 820;
      case OsCommandId.POLE_PAIR_DETECTION:
        d.set(0x2003, 1, 4);
        return 4;
      case OsCommandId.MOTOR_PHASE_ORDER_DETECTION:
        d.set(0x2003, 5, 0);
        return 0;
      case OsCommandId.COMMUTATION_OFFSET_MEASUREMENT:
        d.set(0x2001, 0, 1873);
        d.set(0x2009, 1, 1);
        return 1873;
      case OsCommandId.TORQUE_CONSTANT_MEASUREMENT:
        return 158;
      default:
        return 0;
    }
  }

  // ---- Physics -----------------------------------------------------------------------------

  private maxTorque(): number {
    return (this.dictionary.num(0x6072, 0) / 1000) * this.ratedTorque();
  }

  private ratedTorque(): number {
    return Math.max(1e-6, this.dictionary.num(0x6076, 0) / 1000);
  }

  /** The torque controller's PI current loop on the motor's winding (0x2003:02 to :04). */
  currentLoop(): CurrentLoop {
    const d = this.dictionary;
    const first = this.torqueGainsSubindex;
    return {
      kp: d.num(0x2010, first),
      ki: d.num(0x2010, first + 1),
      resistance: d.num(0x2003, 3) / 1000,
      inductance: d.num(0x2003, 4) / 1e6,
      torqueConstant: d.num(0x2003, 2) / 1000,
    };
  }

  private homeOffset(): number {
    return this.dictionary.num(0x607c, 0);
  }

  /**
   * Zeroes the multi-turn part of the position encoder's count: the rotor keeps its angle within
   * the revolution and the count of whole revolutions becomes 0. The motor does not move.
   */
  resetMultiturnPosition(): void {
    const turns = Math.floor(this.motor.position / TWO_PI);
    this.motor.position -= turns * TWO_PI;
    this.motor.resetLoops();
    // Reads right after the reset see the new count.
    this.writeMeasurements(this.controlMode());
  }

  /** Increments per revolution of the encoder used for position. */
  /** Position values per revolution: feed units while the feed constant is on, else encoder increments. */
  private positionUnitsPerRevolution(): number {
    return feedPerRevolution(this.dictionary) ?? this.positionResolution();
  }

  positionResolution(): number {
    const d = this.dictionary;
    if (this.encoderConfigurationLayout) {
      return d.num(0x2012, 9) === 2 ? d.num(0x2112, 3) || 4096 : d.num(0x2110, 3) || INTEGRATED_RESOLUTION;
    }
    return d.has(0x2201, 3) ? d.num(0x2201, 3) || INTEGRATED_RESOLUTION : INTEGRATED_RESOLUTION;
  }

  private controlMode(): ControlMode {
    if (this.state === Cia402State.QUICK_STOP_ACTIVE) return 'velocity';
    if (this.state !== Cia402State.OPERATION_ENABLED) return 'off';
    switch (this.dictionary.num(0x6061, 0)) {
      case ModesOfOperation.PROFILE_POSITION_MODE:
      case ModesOfOperation.CYCLIC_SYNC_POSITION_MODE:
        return 'position';
      case ModesOfOperation.PROFILE_VELOCITY_MODE:
      case ModesOfOperation.CYCLIC_SYNC_VELOCITY_MODE:
        return 'velocity';
      case ModesOfOperation.TORQUE_PROFILE_MODE:
      case ModesOfOperation.CYCLIC_SYNC_TORQUE_MODE:
        return 'torque';
      default:
        return 'hold';
    }
  }

  /** One 1 ms step of the drive. */
  step(): void {
    const d = this.dictionary;
    const nowMs = this.options.clock.nowMs;
    if (this.storingUntilMs !== undefined && nowMs >= this.storingUntilMs) {
      this.storingUntilMs = undefined;
      this.files.set('config.csv', Buffer.from(this.configText(), 'utf8'));
      d.set(0x1010, 1, 1);
    }
    if (this.osCommand && nowMs >= this.osCommand.doneAtMs) this.finishOsCommand(this.osCommand.result);
    this.safetyModule?.step(nowMs);
    const movePeriod = this.scenario.moveMonitoredValues;
    if (movePeriod && nowMs % movePeriod === 0) this.takeMovingWrites();
    this.traceMotion?.step(this, nowMs);
    this.io.step(d, nowMs);
    const handTurnRpm = this.scenario.handTurnRpm;
    if (handTurnRpm && !this.brakeHolds && this.state !== Cia402State.OPERATION_ENABLED) {
      this.motor.position += (handTurnRpm / 60) * TWO_PI * 0.001;
      this.atRest = false;
    }

    // A drive at rest with its power stage off changes nothing but its clock: skip the loops.
    const powered = this.state === Cia402State.OPERATION_ENABLED || this.state === Cia402State.QUICK_STOP_ACTIVE;
    if (!powered && this.motor.velocity === 0 && Math.abs(this.motor.torque) < 1e-9) {
      if (!this.atRest) {
        this.motor.torque = 0;
        this.writeMeasurements('off');
        this.atRest = true;
      }
      d.setMeasured(0x20f0, 0, this.options.clock.nowUs);
      if (nowMs % 500 === 0) this.updateTemperatures(nowMs);
      return;
    }
    this.atRest = false;
    this.stepLoops();
    this.updateTemperatures(nowMs);
    this.updateStatusword();
  }

  private atRest = false;
  private movingWrites = 0;
  private ioState?: DriveIo;
  /** Inputs and analog readings. */
  get io(): DriveIo {
    this.ioState ??= new DriveIo(this.options.scenario.io, this.options.deviceAddress);
    return this.ioState;
  }
  private traceMotionState?: TraceMotion;
  private get traceMotion(): TraceMotion | undefined {
    const scenario = this.options.scenario.traceMotion;
    if (scenario && !this.traceMotionState) this.traceMotionState = new TraceMotion(scenario);
    return this.traceMotionState;
  }

  /** Writes a value to an object's subindex 0 through the usual checks and actions. */
  writeObject(index: number, value: number): void {
    const entry = this.dictionary.entry(index, 0);
    if (entry) this.write({ index, subindex: 0, ...typed(entry, value) });
  }

  /**
   * The writes a second client makes on a drive whose values should move (load tests): controlword
   * "shutdown" and "switch on" in turn, modes of operation 1 and 3 in turn. They go through the
   * same checks and actions as written requests; a drive in FAULT ignores the controlword.
   */
  private takeMovingWrites(): void {
    const odd = this.movingWrites++ % 2 === 1;
    this.write({ index: 0x6040, subindex: 0, ...typed(this.dictionary.entry(0x6040, 0)!, odd ? 0x0007 : 0x0006) });
    this.write({
      index: 0x6060,
      subindex: 0,
      ...typed(this.dictionary.entry(0x6060, 0)!, odd ? ModesOfOperation.PROFILE_VELOCITY_MODE : ModesOfOperation.PROFILE_POSITION_MODE),
    });
  }

  private stepLoops(): void {
    const d = this.dictionary;
    const toRad = TWO_PI / this.positionUnitsPerRevolution();
    const rpmToRad = (TWO_PI / 60) * rpmPerValue(d, true);
    const motorSpeedToRad = (TWO_PI / 60) * rpmPerValue(d, false);
    const rated = this.ratedTorque();
    let [minLimit, maxLimit] = [d.num(0x607d, 1), d.num(0x607d, 2)];
    if (minLimit > maxLimit) [minLimit, maxLimit] = [maxLimit, minLimit];
    const target = Math.min(maxLimit, Math.max(minLimit, d.num(0x607a, 0)));
    const mode = this.controlMode();
    const cascade = mode === 'position' || mode === 'hold';
    this.motor.step(0.001, {
      mode,
      targetPosition: (target - this.homeOffset()) * toRad,
      targetVelocity: this.state === Cia402State.QUICK_STOP_ACTIVE ? 0 : d.num(0x60ff, 0) * rpmToRad,
      targetTorque: (d.num(0x6071, 0) / 1000) * rated,
      positionKp: d.num(0x2012, 1),
      positionKi: d.num(0x2012, 2),
      // 0x2012:04 limits the integral term's share of the velocity demand, in the SI unit velocity.
      positionIntegralLimit: d.num(0x2012, 4) * rpmToRad,
      // The position cascade runs its own velocity loop (0x2012:05 to :08); the velocity mode runs 0x2011.
      velocityKp: cascade ? d.num(0x2012, 5) : d.num(0x2011, 1),
      velocityKi: cascade ? d.num(0x2012, 6) : d.num(0x2011, 2),
      velocityIntegralLimit: cascade ? d.num(0x2012, 8) : d.num(0x2011, 4),
      maxVelocity: d.num(0x6080, 0) * motorSpeedToRad,
      maxTorque: this.maxTorque(),
      loadTorque: shaftCoggingTorque(this) + endStopTorque(this),
      brakeEngaged: mode === 'off' && !this.brakeReleased && d.num(0x2004, 12) === 1,
      frictionCompensation: d.num(0x2016, 1),
      currentLoop: this.currentLoop(),
    });
    if (this.quickStopping && Math.abs(this.motor.velocity) < 0.01) {
      this.quickStopping = false;
      if (this.state === Cia402State.QUICK_STOP_ACTIVE) this.enterState(Cia402State.SWITCH_ON_DISABLED);
    }

    this.writeMeasurements(mode, target);
  }

  /** Writes the motor's state into the measured objects. */
  private writeMeasurements(mode: ControlMode, target = 0): void {
    const d = this.dictionary;
    const toRad = TWO_PI / this.positionUnitsPerRevolution();
    const rpmToRad = (TWO_PI / 60) * rpmPerValue(d, true);
    const rated = this.ratedTorque();
    const m = this.motor;
    const internal = m.position / toRad;
    // The position actual value counts from the home position: the internal position plus the home offset.
    const position = internal + this.homeOffset();
    // The internal values stay in increments of the position encoder whatever the feed constant.
    const incrementsPerRad = this.positionResolution() / TWO_PI;
    d.setMeasured(0x6064, 0, position);
    d.setMeasured(0x6063, 0, m.position * incrementsPerRad);
    d.setMeasured(0x6062, 0, m.positionDemand / toRad + this.homeOffset());
    d.setMeasured(0x60fc, 0, m.positionDemand * incrementsPerRad);
    d.setMeasured(0x60f4, 0, mode === 'position' ? target - position : 0);
    d.setMeasured(0x606c, 0, m.velocity / rpmToRad);
    d.setMeasured(0x606b, 0, m.velocityDemand / rpmToRad);
    d.setMeasured(0x6074, 0, (m.torqueDemand / rated) * 1000);
    d.setMeasured(0x6077, 0, (m.torque / rated) * 1000);
    d.setMeasured(0x6078, 0, (m.torque / rated) * 1000);
    d.setMeasured(0x60fa, 0, m.velocityDemand / rpmToRad);
    this.externalPosition = (m.position / TWO_PI) * 4096;
    if (this.encoderConfigurationLayout) {
      // Raw counts at the encoder's own resolution; the adjusted position follows the configured polarity.
      const turns = m.position / TWO_PI;
      const first = turns * (d.num(0x2110, 3) || INTEGRATED_RESOLUTION);
      const second = turns * (d.num(0x2112, 3) || 4096);
      d.setMeasured(0x2111, 1, first);
      d.setMeasured(0x2111, 2, d.num(0x2110, 5) === 1 ? -first : first);
      d.setMeasured(0x2113, 1, second);
      d.setMeasured(0x2113, 2, d.num(0x2112, 5) === 1 ? -second : second);
    }
    d.setMeasured(0x230a, 0, this.externalPosition);
    d.setMeasured(0x20f0, 0, this.options.clock.nowUs);
    d.setMeasured(0x6079, 0, 48000 - Math.round(Math.abs(m.torque / rated) * 150));
  }

  /** Copper losses warm the core slowly; the drive follows at a fraction. */
  private updateTemperatures(nowMs: number): void {
    if (nowMs % 500 !== 0) return;
    const d = this.dictionary;
    const load = this.motor.torque / this.ratedTorque();
    const core = d.num(0x2030, 1);
    const targetCore = 35 + 25 * load * load;
    if (Math.abs(targetCore - core) >= 1) d.setMeasured(0x2030, 1, core + Math.sign(targetCore - core));
    if (nowMs % 1000 === 0) d.setMeasured(0x2031, 1, 32 + Math.round((d.num(0x2030, 1) - 35) / 3));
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
