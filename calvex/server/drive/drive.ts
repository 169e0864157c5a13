/**
 * One simulated drive: its dictionary and firmware, its device list record and the writes it
 * takes, composed of its parts: the state machine with faults and brake (`state-machine.ts`),
 * its files (`files.ts`), its OS commands (`os-commands.ts`), its motion and control loops
 * (`motion.ts`) and a fitted safety module (`safety-module.ts`).
 */
import {
  Cia402State,
  ModesOfOperation,
  StatusCode,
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
import { withFactoryNewDefaults } from './factory-new';
import { refuseUnorderedModeLimit } from './mode-limits';
import { refuseVelocityOutOfRange } from './scaling';
import { MotorModel, type CurrentLoop } from './physics';
import { TraceMotion } from './trace-motion';
import { SafetyModule } from './safety-module';
import { writeRecordedTable } from './cogging';
import { restoreHomePosition } from './homing';
import { DriveIo, applyKeptPdoMapping, shapeIoEntries } from './io';
import { withUntunedControllerDefaults } from './untuned';
import { motorConstantsFor } from './system-identification';
import { shapeSensorEntries } from './sensors';
import { DriveStateMachine } from './state-machine';
import { DriveFiles } from './files';
import { OsCommands } from './os-commands';
import { DriveMotion } from './motion';

const SUPPORTED_MODES = new Set<number>([-2, -1, 0, 1, 3, 4, 6, 8, 9, 10]);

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

export class SimulatedDrive {
  /** Rebuilt when a firmware of another object layout is installed. */
  dictionary: ObjectDictionary;
  readonly files = new Map<string, Buffer>();
  readonly motor: MotorModel;
  readonly serialNumber: string;
  present = true;
  firmwareVersion: string;
  /** The drive's file system accepts writes of protected files until the next restart. */
  unlocked = false;
  /** Procedures that run on this drive, by name (one of each kind at a time). */
  readonly running = new Set<string>();
  /** The fitted safety module, if any. */
  readonly safetyModule?: SafetyModule;
  /** The CiA 402 state machine, faults and warnings, the brake and the statusword. */
  readonly stateMachine = new DriveStateMachine(this);
  /** The control loops on the motor and the measured values. */
  readonly motion = new DriveMotion(this);
  /** The built-in files and the stored configuration "config.csv". */
  readonly storage = new DriveFiles(this);
  readonly osCommands = new OsCommands(this);
  private movingWrites = 0;
  private ioState?: DriveIo;
  private traceMotionState?: TraceMotion;

  constructor(readonly options: DriveOptions) {
    const s = options.scenario;
    this.serialNumber = s.serialNumber;
    this.firmwareVersion = s.firmwareVersion;
    this.motor = new MotorModel(motorConstantsFor(s.mechanics));
    this.dictionary = this.buildDictionary();
    for (const [name, text] of Object.entries(s.files ?? {})) this.files.set(name, Buffer.from(text, 'utf8'));
    this.storage.writeBuiltInFiles();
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

  // ---- Firmware and dictionary -------------------------------------------------------------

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
    this.motion.torqueGainsSubindex = torqueGainsAt9 ? 0x09 : 0x01;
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
    const before = { layout: this.encoderConfigurationLayout, torqueGains: this.motion.torqueGainsSubindex === 0x09, version: this.firmwareVersion };
    this.firmwareVersion = version;
    const pdoEntries = (v: string) => (semver.valid(v) && semver.gt(v, '4.4.0') ? 10 : 8);
    const layoutChanged = before.layout !== this.encoderConfigurationLayout || before.torqueGains !== this.torqueGainsAt9;
    if (version !== '' && (layoutChanged || pdoEntries(before.version) !== pdoEntries(version))) {
      this.dictionary = this.buildDictionary();
      this.storage.writeEsiFile();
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

  /** A firmware restart: defaults, then "config.csv" if there is one; state machine and loops start over. */
  restart(): void {
    this.dictionary.resetToDefaults();
    this.applyIdentity(this.dictionary);
    const config = this.files.get('config.csv');
    if (config) this.applyConfigRows(config.toString('utf8'));
    // The PDO mapping kept in "ui.config.json" takes effect at the restart.
    applyKeptPdoMapping(this.dictionary, this.files.get('ui.config.json')?.toString('utf8'));
    this.io.forcedInputs = undefined;
    this.stateMachine.reset();
    this.unlocked = false;
    this.osCommands.reset();
    this.storage.reset();
    if (this.scenario.safeStateActive) this.dictionary.set(0x6621, 1, 1);
    restoreHomePosition(this);
    this.motor.resetLoops();
    this.motion.wake();
    this.updateStatusword();
    this.safetyModule?.publish();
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
    this.motion.wake();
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
      case `${0x1010}:1`:
        return this.storage.save(value);
      case `${0x1011}:1`:
        return this.storage.restoreDefaults(value);
      case `${0x6040}:0`:
        this.applyControlword(value as number);
        return undefined;
      case `${0x6060}:0`:
        if (!SUPPORTED_MODES.has(value as number)) return { code: StatusCode.OUT_OF_RANGE, message: `Mode of operation ${value} is not supported` };
        d.set(0x6060, 0, value);
        d.set(0x6061, 0, value);
        // The mode's own statusword bits follow at once, also while the loops rest.
        this.updateStatusword();
        return undefined;
      case `${0x2004}:7`:
        this.stateMachine.writeBrake(value);
        return undefined;
      case `${0x1023}:1`:
        return this.osCommands.start(value as number[]);
      case `${0x1024}:0`:
        this.osCommands.writeMode(value);
        return undefined;
      default:
        d.set(entry.index, entry.subindex, value);
        return undefined;
    }
  }

  /** Writes a value to an object's subindex 0 through the usual checks and actions. */
  writeObject(index: number, value: number): void {
    const entry = this.dictionary.entry(index, 0);
    if (entry) this.write({ index, subindex: 0, ...typed(entry, value) });
  }

  /** One 1 ms step of the drive. */
  step(): void {
    const nowMs = this.options.clock.nowMs;
    this.storage.step(nowMs);
    this.osCommands.step(nowMs);
    this.safetyModule?.step(nowMs);
    const movePeriod = this.scenario.moveMonitoredValues;
    if (movePeriod && nowMs % movePeriod === 0) this.takeMovingWrites();
    this.traceMotion?.step(this, nowMs);
    this.io.step(this.dictionary, nowMs);
    this.motion.step(nowMs);
  }

  /** Inputs and analog readings. */
  get io(): DriveIo {
    this.ioState ??= new DriveIo(this.options.scenario.io, this.options.deviceAddress);
    return this.ioState;
  }

  private get traceMotion(): TraceMotion | undefined {
    const scenario = this.options.scenario.traceMotion;
    if (scenario && !this.traceMotionState) this.traceMotionState = new TraceMotion(scenario);
    return this.traceMotionState;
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

  // ---- The parts, as the procedures and operations reach them ------------------------------

  get state(): Cia402State {
    return this.stateMachine.state;
  }

  raiseFault(code: number, report: string): void {
    this.stateMachine.raiseFault(code, report);
  }

  /** Reports a warning (statusword bit 7) under an error code and report text, beside any fault. */
  raiseWarning(code: number, report: string): void {
    this.stateMachine.raiseWarning(code, report);
  }

  hasFault(): boolean {
    return this.stateMachine.hasFault();
  }

  applyControlword(word: number): void {
    this.stateMachine.applyControlword(word);
  }

  /** The controlwords that lead to a target state, or undefined when commands cannot reach it. */
  controlwordsTowards(target: Cia402State): number[] | undefined {
    return this.stateMachine.controlwordsTowards(target);
  }

  /** Quick stop of the motion: from OPERATION ENABLED through QUICK STOP ACTIVE to SWITCH ON DISABLED. */
  quickStop(): void {
    this.stateMachine.quickStop();
  }

  updateStatusword(): void {
    this.stateMachine.updateStatusword();
  }

  /** Whether a save (0x1010:01) is still being stored into "config.csv". */
  get storing(): boolean {
    return this.storage.storing;
  }

  configText(): string {
    return this.storage.configText();
  }

  /** Applies the rows of a configuration text; returns the problems of rows that could not be applied. */
  applyConfigRows(text: string): string[] {
    return this.storage.applyConfigRows(text);
  }

  /** Results of the motor measurements; also stored in the motor objects, as the drive does. */
  measure(id: number): number {
    return this.osCommands.measure(id);
  }

  /** The torque controller's PI current loop on the motor's winding (0x2003:02 to :04). */
  currentLoop(): CurrentLoop {
    return this.motion.currentLoop();
  }

  /** Increments per revolution of the encoder used for position. */
  positionResolution(): number {
    return this.motion.positionResolution();
  }

  /** Zeroes the multi-turn part of the position encoder's count; the motor does not move. */
  resetMultiturnPosition(): void {
    this.motion.resetMultiturnPosition();
  }

  /** Turns the shaft from outside by a number of revolutions; refused while the brake or the drive holds it. */
  turnShaft(revolutions: number): StatusDetail | undefined {
    return this.motion.turnShaft(revolutions);
  }

  /** Moves the encoders' zero to the rotor's present angle (the position reads 0 afterwards). Not while in operation. */
  zeroShaftPosition(): void {
    this.motion.zeroShaftPosition();
  }
}
