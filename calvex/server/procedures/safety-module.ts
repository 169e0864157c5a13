/**
 * The safety module's (QTR) operations: its parameter set, login, password, software update,
 * factory reset, failure acknowledge and validation, and the test hook of its state. The module
 * itself is `SafetyModule` (drive/safety-module.ts); nothing here writes user names or passwords
 * to the log.
 */
import { buildQtrParameterRecords } from '../../../data/qtr/index';
import { StatusCode, type DeviceTarget } from '../../protocol/index';
import { QtrError, type SafetyModule } from '../drive/safety-module';
import type { SimulatedDrive } from '../drive/drive';
import { RequestError, register, requireBytes, requireInteger, requireString, type RequestContext } from '../operations/registry';

/** Simulated time the module takes to answer a request, ms. */
const ANSWER_MS = 50;

/** The drive's module, after the module's answer time; module errors become request errors. */
async function withModule<T>(ctx: RequestContext, payload: DeviceTarget, work: (module: SafetyModule, drive: SimulatedDrive) => T | Promise<T>): Promise<T> {
  // A drive without a module is refused before the sleep, so that answer does not take the
  // module's answer time.
  const drive = ctx.drive(payload);
  const module = drive.safetyModule;
  if (!module) throw new RequestError(StatusCode.NOT_SUPPORTED, 'The drive has no safety module');
  await ctx.sleep(ANSWER_MS, drive);
  try {
    // The `await` matters: without it, the rejection of an async `work`, such as the software
    // update, would leave the function past this `catch` and keep its QtrError form.
    return await work(module, drive);
  } catch (error) {
    if (error instanceof QtrError) throw new RequestError(error.code, error.message);
    throw error;
  }
}

/**
 * Only undefined counts as no value, so false, 0 and null are still sent in `value`.
 */
const done = <V>(value?: V) => (value === undefined ? { success: { code: StatusCode.DONE } } : { value, success: { code: StatusCode.DONE } });

register('getQtrOdParameters', (ctx, payload) =>
  withModule(ctx, payload, (module, drive) => done(buildQtrParameterRecords(drive.serialNumber, module.version, module.stored))),
);

register('reloginToQtrForParameterDownload', (ctx, payload) => withModule(ctx, payload, (module) => done(module.login(payload.userName, payload.password))));

// The comma expression runs the module call first and then gives the plain DONE answer; if the
// call throws, no DONE is built. The password change, verification and acknowledge handlers work
// the same way.
register('logoutFromQtr', (ctx, payload) => withModule(ctx, payload, (module) => (module.logout(), done())));

register('changeQtrPassword', (ctx, payload) =>
  withModule(ctx, payload, (module) => (module.changePassword(payload.oldPassword, payload.newPassword), done())),
);

register('transmitQtrParameters', (ctx, payload) => withModule(ctx, payload, (module) => done(module.transmit(payload.values, payload.structureVersion))));

register('readQtrParameterCheck', (ctx, payload) => withModule(ctx, payload, (module) => done(module.parameterCheck)));

// The read-back values sit one level deeper than in the other answers, as `value.values`.
register('loadQtrParametersForVerification', (ctx, payload) => withModule(ctx, payload, (module) => done({ values: module.readBack() })));

register('verifyQtrParameters', (ctx, payload) => withModule(ctx, payload, (module) => (module.verify(payload.values, payload.groupNumber), done())));

register('loadQtrValidationFileAndReadSafetyParametersReportFile', (ctx, payload) => withModule(ctx, payload, (module) => done(module.report())));

register('readSafetyParametersReportAndValidateQtrConfiguration', (ctx, payload) =>
  withModule(ctx, payload, (module, drive) => {
    // Validation comes before the write: when it throws, the report file already on the drive
    // stays as it was.
    const report = module.validate(payload.dateTime, payload.userName, payload.password);
    drive.files.set('.safety_parameters_report', Buffer.from(report, 'utf8'));
    return done();
  }),
);

register('factoryResetQtr', (ctx, payload) => withModule(ctx, payload, (module) => (module.factoryReset(), done(true))));

register('acknowledgeIoFailureOnQtr', (ctx, payload) => withModule(ctx, payload, (module) => (module.acknowledgeFailure(), done())));

register('updateQtrSoftware', (ctx, payload) =>
  withModule(ctx, payload, async (module, drive) => {
    // The content is checked first, so a payload without usable bytes never starts an update.
    const content = requireBytes(payload.content, 'content');
    const durationMs = module.startSoftwareUpdate(payload.userName, payload.password, content, payload.crc);
    // Answered once the module runs the new software (after its restart).
    await ctx.sleep(durationMs, drive);
    // Polls in simulated time, so the answer can come up to about 50 ms after the restart is over.
    while (module.restarting) await ctx.sleep(50, drive);
    return done();
  }),
);

register('simulateSafetyModuleState', (ctx, payload) =>
  withModule(ctx, payload, (module) => {
    // The fields are independent and applied in this order. A later field that is refused does not
    // undo the earlier ones: a good statusword with an `ageSessionMs` of -1 sets the input bits
    // and then fails.
    if (payload.statusword !== undefined) module.setInputBits(requireInteger(payload.statusword, 'statusword', 0, 0xffffffff));
    if (payload.ioFailure !== undefined) module.setFailure(requireString(payload.ioFailure, 'ioFailure'));
    // The upper limit of 86,400,000 ms is 24 hours.
    if (payload.ageSessionMs !== undefined) module.ageSession(requireInteger(payload.ageSessionMs, 'ageSessionMs', 0, 86_400_000));
    // Null clears the difference, since `??` turns it into undefined, while a payload without the
    // field leaves the present one in place.
    if (payload.readBackDifference !== undefined) module.readBackDifference = payload.readBackDifference ?? undefined;
    return { success: { code: StatusCode.DONE } };
  }),
);
