/** Scenario files: which drives the server simulates, and the faults it injects. */
import { readFileSync } from 'node:fs';
import type { FaultInjection, HardwareComponent, OperationName, ValtrixVariantOption } from '../protocol/index';
import { parseTraceMotion, type TraceMotionScenario } from './drive/trace-motion';
import { parseCoggingScenario, type CoggingScenario } from './drive/cogging';
import { parseHomingScenario, type HomingScenario } from './drive/homing';
import { parseIoScenario, type IoScenario } from './drive/io';
import { parseIdentificationScenario, parseMechanicsScenario, type IdentificationScenario, type MechanicsScenario } from './drive/system-identification';
import { parseEncoderChipScenario, type EncoderChipScenario } from './drive/integrated-encoder';
import { parseValtrixCalibrationScenario, type ValtrixCalibrationScenario } from './drive/valtrix-calibration';
import { parseSensorsScenario, type SensorsScenario } from './drive/sensors';
import { parseAutoTuningScenario, type AutoTuningScenario } from './drive/auto-tuning';
import { parseMagneticRingScenario, type MagneticRingScenario } from './drive/magnetic-ring';

export interface SafetyModuleScenario {
  /** Two numbers, as the module reports its version. */
  firmwareVersion: [number, number];
  serialNumber: string;
  /** Milli-degrees Celsius. */
  temperature: number;
  maxPositionDiscrepancy: number;
  structureVersion: number;
  /** The one user the module accepts; without both no login is accepted. */
  userName?: string;
  password?: string;
  /** How long a login lasts, ms (300000). */
  sessionTimeoutMs?: number;
  /** Values of the module's set at start by address ("0x2621:01": 255); the others hold their reset values. */
  values?: Record<string, number | string>;
  /** False: the set is not validated and the module holds its safe state (STO). Default true. */
  validated?: boolean;
  /** Safety statusword bits set at start (inputs, FSoE). */
  statusword?: number;
  /** An I/O failure at start, with its error report text ("QtrFIO..."). */
  ioFailure?: string;
  /** Read-back after a transmission gives this value for this parameter. */
  readBackDifference?: { index: number; subindex: number; value: number | string };
}

export interface DriveFaults {
  /** Error code (0x603F) the drive starts with, in FAULT. 0: none. */
  startupErrorCode?: number;
  /** Error report short code (0x203F:01) shown with the start-up fault. */
  startupErrorReport?: string;
  /** Faults injected into every request of the named operations on this drive. */
  operations?: Partial<Record<OperationName, FaultInjection>>;
  /** The drive leaves the bus this many simulated ms after start. */
  disappearAfterMs?: number;
  /** A firmware installation fails at this percentage (the drive keeps its firmware). */
  firmwareInstallationFailsAt?: number;
  /** Every factory reset ends as failed (files and firmware stay). */
  factoryResetFails?: boolean;
  /** The drive starts with a warning (statusword bit 7) under this 0x603F code and 0x203F:01 text. */
  startupWarning?: { errorCode: number; errorReport?: string };
  /** The multi-turn position reset runs and ends "failed" with this description; the position stays. */
  multiturnResetFailure?: string;
  /** Objects ("0x6072:00") whose writes the drive refuses with BUSY, as a drive does while it is busy. */
  refuseWrites?: string[];
  /** The motion controller target 0 fails ("error") or is never answered in time ("timeout"); other targets pass. */
  zeroMotionTarget?: 'error' | 'timeout';
  /** A monitoring of this drive keeps sampling and sending rows this many simulated ms after its stop, then ends. */
  monitoringStopDelayMs?: number;
  /** A stopped monitoring of this drive sends its last rows but never its end message. */
  monitoringEndLost?: boolean;
}

export interface DriveScenario {
  serialNumber: string;
  productName: string;
  /** Product code, 0x1018:02. */
  productId: number;
  /** Hardware revision, 0x1018:03. */
  hardwareRevision: number;
  /** Firmware version text as 0x100A:00 shows it ("v5.1.0"). */
  firmwareVersion: string;
  /** Decimal hardware id of the hardware description; absent for drives that report `stackInfo` instead. */
  hardwareId?: string;
  macAddress: string;
  /** Bus position; defaults to the drive's place in the list. */
  position?: number;
  /** Multi-turn integrated encoder (changes the encoder register answer). */
  multiturnEncoder?: boolean;
  safetyModule?: SafetyModuleScenario;
  /** Which setup wizard the application offers. */
  setupWizard?: boolean;
  /** Files present on the drive at start, name to UTF-8 text. */
  files?: Record<string, string>;
  faults?: DriveFaults;
  /** The drive's speed limit, against which it checks written velocities in the SI unit velocity in force. */
  scaling?: { maxSpeedRpm?: number };
  /** Further writable entries (records from 0x5000 up) for load tests of many parameters per drive. */
  extraParameters?: number;
  /**
   * Every this many simulated ms the drive takes the writes of a second client: controlword
   * 0x6040 6 and 7 in turn, modes of operation 0x6060 1 and 3 in turn, so that the statusword and
   * 0x6061 of base monitoring change. Absent: the drive rests.
   */
  moveMonitoredValues?: number;
  /** Every this many simulated ms the drive adds a line to "device.log" and a row to "logging_curr.log"; 0: the logs stay. Default 1000. */
  logLineMs?: number;
  /** The variant options of a Valtrix drive, carried in its device list record. */
  valtrixVariant?: { options: ValtrixVariantOption[] };
  /** The serial number of the drive's assembly in its hardware description (default: the drive's). */
  assemblySerialNumber?: string;
  /** The components of the hardware description, in place of the generated ones. */
  hardwareComponents?: HardwareComponent[];
  /** The drive enables itself and moves between two targets, so that its loop values move (trace graph). */
  traceMotion?: TraceMotionScenario;
  /** The safety module holds the drive in its safe state (0x6621:01 reads 1). */
  safeStateActive?: boolean;
  /** The motor's cogging torque and the drive's recording of it. */
  cogging?: CoggingScenario;
  /** The axis the drive homes on (switches, end stops) and homing faults. */
  homing?: HomingScenario;
  /** Digital and analog I/O and the PDO mapping objects the drive reports. */
  io?: IoScenario;
  /** The shaft is turned from outside at this speed (rpm, negative: backwards) while the drive does not hold it. */
  handTurnRpm?: number;
  /** The position and velocity controller gains (0x2012:01–04, 0x2011:01–04) come from the factory at 0: the axis was never tuned. */
  untunedControllers?: boolean;
  /** The drive comes as from the factory: no motor data, no feedback on its ports, no brake (`drive/factory-new.ts`). */
  factoryNew?: boolean;
  /** The load's moment of inertia and friction constants that the motor model moves (and the identification finds). */
  mechanics?: MechanicsScenario;
  /** Fault injection of the system identification. */
  identification?: IdentificationScenario;
  /** How long the gain computations and the full auto-tuning take, and where they fail. */
  autoTuning?: AutoTuningScenario;
  /** The integrated encoder chip of a Peridon drive: its configuration register and the errors it reports. */
  encoderChip?: EncoderChipScenario;
  /** The Valtrix encoder calibration: its pace and an injected failure. */
  valtrixCalibration?: ValtrixCalibrationScenario;
  /** Firmware before 5.0: which sensor configuration sits on which port, and the functions at start. */
  sensors?: SensorsScenario;
  /** The magnetic ring of a Peridon drive's integrated encoder: a misplaced ring, its eccentricity, a phase error that stays too high. */
  magneticRing?: MagneticRingScenario;
}

export interface Scenario {
  /** Access code of the unlock file ("fs-stackunlock=" + code). */
  unlockCode: string;
  /** Files that need the unlock before they can be written or deleted. */
  protectedFiles: string[];
  drives: DriveScenario[];
}

const DEFAULT_PROTECTED_FILES = ['KORVANE_CiA_402.xml', 'stack_image.svg.zip', '.safety_parameters_report'];

export class ScenarioError extends Error {}

/** Reads and checks a scenario file. */
export function loadScenario(path: string): Scenario {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new ScenarioError(`cannot read scenario ${path}: ${(error as Error).message}`);
  }
  return parseScenario(raw);
}

export function parseScenario(raw: unknown): Scenario {
  if (!isObject(raw)) throw new ScenarioError('scenario must be a JSON object');
  const drivesRaw = raw['drives'];
  if (!Array.isArray(drivesRaw)) throw new ScenarioError('scenario needs a "drives" list');
  const drives = drivesRaw.map((d, i) => parseDrive(d, i));
  const serials = new Set<string>();
  for (const d of drives) {
    if (serials.has(d.serialNumber)) throw new ScenarioError(`serial number ${d.serialNumber} is used twice`);
    serials.add(d.serialNumber);
  }
  const unlockCode = raw['unlockCode'] ?? 'KV2718';
  if (typeof unlockCode !== 'string' || !/^[A-Z]{2}\d{4}$/.test(unlockCode)) {
    throw new ScenarioError('"unlockCode" must be two capital letters and four digits');
  }
  const protectedFiles = raw['protectedFiles'] ?? DEFAULT_PROTECTED_FILES;
  if (!Array.isArray(protectedFiles) || !protectedFiles.every((f) => typeof f === 'string')) {
    throw new ScenarioError('"protectedFiles" must be a list of file names');
  }
  return { unlockCode, protectedFiles, drives };
}

function parseDrive(raw: unknown, i: number): DriveScenario {
  const where = `drives[${i}]`;
  if (!isObject(raw)) throw new ScenarioError(`${where} must be an object`);
  const text = (key: string, fallback?: string): string => {
    const v = raw[key] ?? fallback;
    if (typeof v !== 'string' || v === '') throw new ScenarioError(`${where}.${key} must be a non-empty text`);
    return v;
  };
  const int = (key: string, fallback?: number): number => {
    const v = raw[key] ?? fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new ScenarioError(`${where}.${key} must be a whole number ≥ 0`);
    return v;
  };
  const serialNumber = text('serialNumber');
  if (!/^[\w-]{1,32}$/.test(serialNumber)) throw new ScenarioError(`${where}.serialNumber may hold only letters, digits, "_" and "-"`);
  const firmwareVersion = text('firmwareVersion');
  if (!/^v\d+\.\d+\.\d+/.test(firmwareVersion)) throw new ScenarioError(`${where}.firmwareVersion must look like "v5.1.0"`);
  const macAddress = text('macAddress', `00:1b:c5:0a:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`);
  const drive: DriveScenario = {
    serialNumber,
    productName: text('productName'),
    productId: int('productId'),
    hardwareRevision: int('hardwareRevision', 1),
    firmwareVersion,
    macAddress,
    hardwareId: raw['hardwareId'] === undefined ? undefined : text('hardwareId'),
    position: raw['position'] === undefined ? undefined : int('position'),
    multiturnEncoder: raw['multiturnEncoder'] === true,
    setupWizard: raw['setupWizard'] !== false,
    files: raw['files'] as Record<string, string> | undefined,
    safetyModule: raw['safetyModule'] as SafetyModuleScenario | undefined,
    faults: raw['faults'] as DriveFaults | undefined,
    extraParameters: raw['extraParameters'] === undefined ? undefined : int('extraParameters'),
    moveMonitoredValues: raw['moveMonitoredValues'] === undefined ? undefined : int('moveMonitoredValues'),
    logLineMs: raw['logLineMs'] === undefined ? undefined : int('logLineMs'),
    safeStateActive: raw['safeStateActive'] === true,
    untunedControllers: raw['untunedControllers'] === true,
    factoryNew: raw['factoryNew'] === true,
    cogging: parseCoggingScenario(raw['cogging'], (problem) => {
      throw new ScenarioError(`${where}.cogging${problem}`);
    }),
    homing: parseHomingScenario(raw['homing'], (problem) => {
      throw new ScenarioError(`${where}.homing${problem}`);
    }),
    io: parseIoScenario(raw['io'], (problem) => {
      throw new ScenarioError(`${where}.io${problem}`);
    }),
    mechanics: parseMechanicsScenario(raw['mechanics'], (problem) => {
      throw new ScenarioError(`${where}.mechanics${problem}`);
    }),
    identification: parseIdentificationScenario(raw['identification'], (problem) => {
      throw new ScenarioError(`${where}.identification${problem}`);
    }),
    sensors: parseSensorsScenario(raw['sensors'], (problem) => {
      throw new ScenarioError(`${where}.sensors${problem}`);
    }),
  };
  if (raw['handTurnRpm'] !== undefined) {
    const rpm = raw['handTurnRpm'];
    if (typeof rpm !== 'number' || !Number.isFinite(rpm) || Math.abs(rpm) > 600)
      throw new ScenarioError(`${where}.handTurnRpm must be a speed from -600 to 600 rpm`);
    drive.handTurnRpm = rpm;
  }
  drive.autoTuning = parseAutoTuningScenario(raw['autoTuning'], (problem) => {
    throw new ScenarioError(`${where}.autoTuning${problem}`);
  });
  drive.encoderChip = parseEncoderChipScenario(raw['encoderChip'], (problem) => {
    throw new ScenarioError(`${where}.encoderChip${problem}`);
  });
  drive.valtrixCalibration = parseValtrixCalibrationScenario(raw['valtrixCalibration'], (problem) => {
    throw new ScenarioError(`${where}.valtrixCalibration${problem}`);
  });
  drive.magneticRing = parseMagneticRingScenario(raw['magneticRing'], (problem) => {
    throw new ScenarioError(`${where}.magneticRing${problem}`);
  });
  if (raw['valtrixVariant'] !== undefined) drive.valtrixVariant = parseValtrixVariant(raw['valtrixVariant'], where);
  if (raw['assemblySerialNumber'] !== undefined) drive.assemblySerialNumber = text('assemblySerialNumber');
  if (raw['hardwareComponents'] !== undefined) drive.hardwareComponents = parseHardwareComponents(raw['hardwareComponents'], where);
  try {
    drive.traceMotion = parseTraceMotion(raw['traceMotion'], where);
  } catch (error) {
    throw new ScenarioError((error as Error).message);
  }
  if (drive.moveMonitoredValues === 0) throw new ScenarioError(`${where}.moveMonitoredValues must be a period of at least 1 ms`);
  if (drive.files !== undefined && (!isObject(drive.files) || !Object.values(drive.files).every((v) => typeof v === 'string'))) {
    throw new ScenarioError(`${where}.files must map file names to texts`);
  }
  if (drive.faults !== undefined && !isObject(drive.faults)) throw new ScenarioError(`${where}.faults must be an object`);
  const refused = drive.faults?.refuseWrites;
  if (refused !== undefined && (!Array.isArray(refused) || !refused.every((a) => typeof a === 'string' && /^0x[0-9a-f]{4}:[0-9a-f]{2}$/i.test(a)))) {
    throw new ScenarioError(`${where}.faults.refuseWrites must list object addresses such as "0x6072:00"`);
  }
  const zeroTarget = drive.faults?.zeroMotionTarget;
  if (zeroTarget !== undefined && zeroTarget !== 'error' && zeroTarget !== 'timeout') {
    throw new ScenarioError(`${where}.faults.zeroMotionTarget must be "error" or "timeout"`);
  }
  const stopDelay = drive.faults?.monitoringStopDelayMs;
  if (stopDelay !== undefined && !(typeof stopDelay === 'number' && Number.isFinite(stopDelay) && stopDelay >= 0))
    throw new ScenarioError(`${where}.faults.monitoringStopDelayMs must be a time in ms, 0 or more`);
  if (drive.safetyModule !== undefined) {
    const version = isObject(drive.safetyModule) ? drive.safetyModule.firmwareVersion : undefined;
    if (!Array.isArray(version) || version.length !== 2 || !version.every((n) => Number.isInteger(n) && n >= 0)) {
      throw new ScenarioError(`${where}.safetyModule must be an object whose "firmwareVersion" is a list of two whole numbers`);
    }
  }
  return drive;
}

function parseValtrixVariant(raw: unknown, where: string): { options: ValtrixVariantOption[] } {
  const options = isObject(raw) ? raw['options'] : undefined;
  if (!Array.isArray(options) || !options.every((o) => isObject(o) && typeof o['category'] === 'string' && typeof o['meaning'] === 'string')) {
    throw new ScenarioError(`${where}.valtrixVariant must be an object whose "options" are {category, meaning} texts`);
  }
  return { options: options.map((o) => ({ category: o['category'] as string, meaning: o['meaning'] as string })) };
}

function parseHardwareComponents(raw: unknown, where: string): HardwareComponent[] {
  const valid = (c: unknown): c is Record<string, unknown> =>
    isObject(c) &&
    typeof c['name'] === 'string' &&
    typeof c['version'] === 'string' &&
    (c['serialNumber'] === undefined || typeof c['serialNumber'] === 'string');
  if (!Array.isArray(raw) || !raw.every(valid)) {
    throw new ScenarioError(`${where}.hardwareComponents must be a list of {name, version, serialNumber?} texts`);
  }
  return raw.map((c) => ({
    name: c['name'] as string,
    version: c['version'] as string,
    ...(c['serialNumber'] !== undefined ? { serialNumber: c['serialNumber'] as string } : {}),
  }));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The drives of a run: with addresses (Ethernet driver), one drive per address, taking the
 * scenario's drives in order and repeating them with fresh serial numbers when there are more
 * addresses than drives; with an adapter (EtherCAT driver), every drive of the scenario.
 */
export function drivesForRun(scenario: Scenario, ips: string[] | undefined): Array<DriveScenario & { ipAddress?: string }> {
  if (!ips) return scenario.drives;
  if (scenario.drives.length === 0) return [];
  return ips.map((ip, i) => {
    const template = scenario.drives[i % scenario.drives.length];
    const round = Math.floor(i / scenario.drives.length);
    const serialNumber = round === 0 ? template.serialNumber : `${template.serialNumber}-${round}`;
    const last = ip.split('.').map(Number);
    return {
      ...template,
      serialNumber,
      position: i,
      ipAddress: ip,
      macAddress: round === 0 ? template.macAddress : `02:00:${last.map((n) => n.toString(16).padStart(2, '0')).join(':')}`,
    };
  });
}
