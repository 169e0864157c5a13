/**
 * Firmware installation, factory reset and the drives' growing logs.
 *
 * An installation checks the package first (see firmware-package.ts), then writes it with
 * progress; once no installation runs on any drive any more, the bus reinitialises, so the
 * window sees the drives again with their new 0x100A:00. Scenario faults make an installation
 * fail part-way or a factory reset fail.
 */
import { CalvexMessage, DEVICE_FILES, StatusCode, type RequestStatus } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { log } from '../log';
import { bad, register, requireArray } from '../operations/registry';
import type { SimSystem } from '../system';
import { checkFirmwarePackage, MAX_PACKAGE_BYTES } from './firmware-package';

/** Simulated duration of an installation, ms. */
const INSTALL_MS = 4000;
const INSTALL_STEPS = 20;
/** Simulated time between the last installation's answer and the bus going down, ms. */
const REINITIALISE_AFTER_MS = 300;
const SOURCE = 'maintenance.ts:1';
/** Simulated time between two looks at a save still being stored, ms. */
const STORE_WAIT_STEP_MS = 20;
/** Files that a factory reset never removes: the drive's own description. */
const BUILT_IN_FILES: readonly string[] = [DEVICE_FILES.ESI, DEVICE_FILES.STACK_IMAGE, '.hardware_description', 'stack_info.json'];
/** Most bytes a growing drive log keeps; older lines are dropped from its front. */
const MAX_LOG_BYTES = 256 * 1024;

/** The package bytes: a list of byte values or base64 text. */
function packageBytes(raw: unknown): Buffer {
  if (typeof raw === 'string') {
    if (!/^[A-Za-z0-9+/=\s]*$/.test(raw)) bad('"firmwarePackageContent" text must be base64');
    return Buffer.from(raw, 'base64');
  }
  const list = requireArray(raw, 'firmwarePackageContent');
  if (list.length > MAX_PACKAGE_BYTES) bad(`the firmware package is larger than ${MAX_PACKAGE_BYTES} bytes`);
  if (!list.every((b) => Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255)) bad('"firmwarePackageContent" must hold byte values');
  return Buffer.from(list as number[]);
}

const reinitialisationPending = new WeakSet<SimSystem>();

/** Once no installation runs on any drive, the bus reinitialises once for all of them. */
function scheduleReinitialisation(system: SimSystem): void {
  if (reinitialisationPending.has(system)) return;
  reinitialisationPending.add(system);
  void system.clock.sleep(REINITIALISE_AFTER_MS).then(() => {
    reinitialisationPending.delete(system);
    if (system.allDrives.some((d) => d.running.has('firmware'))) return; // the last one to finish schedules again
    log('firmware installations finished: reinitialising the bus', 'INFO', SOURCE);
    void system.reinitialise();
  });
}

register('startDeviceFirmwareInstallation', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const bytes = packageBytes(payload.firmwarePackageContent);
  if (drive.running.has('firmware')) {
    return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.BUSY, message: 'A firmware installation runs already' } };
  }
  let manifest;
  try {
    manifest = await checkFirmwarePackage(bytes, drive.scenario.productId);
  } catch (error) {
    log(`drive ${drive.serialNumber}: ${(error as Error).message}`, 'WARN', SOURCE);
    throw error;
  }
  drive.running.add('firmware');
  const failAt = drive.scenario.faults?.firmwareInstallationFailsAt;
  log(`drive ${drive.serialNumber}: installing firmware ${manifest.version} (${bytes.length} bytes)`, 'INFO', SOURCE);
  try {
    yield {
      deviceAddress: drive.deviceAddress,
      success: { code: CalvexMessage.Status.DeviceFirmwareInstallation.STARTED },
      progress: { percentage: 0 },
    } as RequestStatus;
    const steps = payload.skipSiiInstallation ? INSTALL_STEPS - 2 : INSTALL_STEPS;
    for (let i = 1; i < steps; i++) {
      await ctx.sleep(INSTALL_MS / INSTALL_STEPS, drive);
      const percentage = Math.floor((i / steps) * 100);
      if (failAt !== undefined && percentage >= failAt) {
        log(`drive ${drive.serialNumber}: writing the firmware image failed at ${percentage} %`, 'ERR', SOURCE);
        return {
          deviceAddress: drive.deviceAddress,
          error: {
            code: CalvexMessage.Status.DeviceFirmwareInstallation.FAILED,
            message: `Writing the firmware image failed at ${percentage} %. The drive keeps firmware ${drive.firmwareVersion}.`,
          },
        };
      }
      yield { deviceAddress: drive.deviceAddress, progress: { percentage } };
    }
    await ctx.sleep(INSTALL_MS / INSTALL_STEPS, drive);
    drive.installFirmware(manifest.version);
    log(`drive ${drive.serialNumber}: firmware ${manifest.version} installed`, 'INFO', SOURCE);
    return {
      deviceAddress: drive.deviceAddress,
      progress: { percentage: 100 },
      success: { code: CalvexMessage.Status.DeviceFirmwareInstallation.DONE, message: `Firmware ${drive.firmwareVersion} installed` },
    };
  } finally {
    drive.running.delete('firmware');
    scheduleReinitialisation(ctx.system);
  }
});

register('factoryReset', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const keep = new Set((payload.filesToKeep === undefined ? [] : requireArray(payload.filesToKeep, 'filesToKeep')).map(String));
  log(`drive ${drive.serialNumber}: factory reset${payload.installEmptyFirmware ? ' with the empty firmware' : ''}`, 'INFO', SOURCE);
  yield { deviceAddress: drive.deviceAddress, request: 'running', progress: { percentage: 0 } };
  // A save being stored would write "config.csv" again after the erase: the reset waits for it.
  while (drive.storing) await ctx.sleep(STORE_WAIT_STEP_MS, drive);
  await ctx.sleep(500, drive);
  if (drive.scenario.faults?.factoryResetFails) {
    log(`drive ${drive.serialNumber}: factory reset failed`, 'ERR', SOURCE);
    return { deviceAddress: drive.deviceAddress, request: 'failed', error: { code: StatusCode.FAILED, message: 'The drive could not erase its file system.' } };
  }
  for (const name of [...drive.files.keys()]) {
    if (!keep.has(name) && !BUILT_IN_FILES.includes(name)) drive.files.delete(name);
  }
  yield { deviceAddress: drive.deviceAddress, request: 'running', progress: { percentage: 50 } };
  if (payload.installEmptyFirmware) {
    await ctx.sleep(1500, drive);
  }
  await ctx.sleep(500, drive);
  // The empty firmware only boots and waits for a firmware: it reports no version.
  if (payload.installEmptyFirmware) drive.installFirmware('');
  else drive.restart();
  writeDriveDescriptionFiles(drive);
  // A drive without configuration writes one with its defaults at start.
  if (!drive.files.has(DEVICE_FILES.CONFIG)) drive.files.set(DEVICE_FILES.CONFIG, Buffer.from(drive.configText(), 'utf8'));
  return { deviceAddress: drive.deviceAddress, request: 'succeeded', progress: { percentage: 100 }, success: { code: StatusCode.DONE } };
});

/** ".hardware_description" for drives that have one, "stack_info.json" for older ones, and the logs. */
function writeDriveDescriptionFiles(drive: SimulatedDrive): void {
  const record = drive.record();
  if (record.hardwareDescription) drive.files.set('.hardware_description', Buffer.from(JSON.stringify(record.hardwareDescription, null, 2), 'utf8'));
  else if (record.stackInfo) drive.files.set('stack_info.json', Buffer.from(JSON.stringify(record.stackInfo, null, 2), 'utf8'));
  if (!drive.files.has(DEVICE_FILES.DEVICE_LOG))
    drive.files.set(DEVICE_FILES.DEVICE_LOG, Buffer.from(`[0.000] boot ${drive.scenario.productName} ${drive.firmwareVersion || '(no firmware)'}\n`, 'utf8'));
  if (!drive.files.has(DEVICE_FILES.CURRENT_LOG)) drive.files.set(DEVICE_FILES.CURRENT_LOG, Buffer.from('t,current\n', 'utf8'));
}

function append(drive: SimulatedDrive, name: string, line: string): void {
  let content = Buffer.concat([drive.files.get(name) ?? Buffer.alloc(0), Buffer.from(line, 'utf8')]);
  if (content.length > MAX_LOG_BYTES) {
    const cut = content.indexOf(0x0a, content.length - MAX_LOG_BYTES);
    content = content.subarray(cut + 1);
  }
  drive.files.set(name, content);
}

/**
 * Starts what the drives do on their own for diagnosis: the description files, the start-up
 * warning of the scenario and the logs that grow by one line every `logLineMs`.
 */
export function startDriveDiagnostics(system: SimSystem): void {
  for (const drive of system.allDrives) {
    writeDriveDescriptionFiles(drive);
    const warning = drive.scenario.faults?.startupWarning;
    if (warning) drive.raiseWarning(warning.errorCode, warning.errorReport ?? '');
  }
  const nextAt = new Map<SimulatedDrive, number>();
  system.onStep((nowUs) => {
    const nowMs = nowUs / 1000;
    for (const drive of system.allDrives) {
      const period = drive.scenario.logLineMs ?? 1000;
      if (!drive.present || period <= 0) continue;
      const due = nextAt.get(drive) ?? period;
      if (nowMs < due) continue;
      nextAt.set(drive, due + period);
      const seconds = (nowMs / 1000).toFixed(3);
      const d = drive.dictionary;
      append(
        drive,
        DEVICE_FILES.DEVICE_LOG,
        `[${seconds}] state 0x${d.num(0x6041, 0).toString(16).padStart(4, '0')} core ${d.num(0x2030, 1)} °C dc-link ${d.num(0x6079, 0)} mV\n`,
      );
      append(drive, DEVICE_FILES.CURRENT_LOG, `${seconds},${d.num(0x6078, 0)}\n`);
    }
  });
}
