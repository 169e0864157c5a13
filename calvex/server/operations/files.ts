/** Drive files: read, write, delete, list; the device log and the cogging torque table. */
import { DEVICE_FILES, StatusCode } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { bad, register, requireBytes, requireString } from './registry';

/** Largest file a drive stores, and the size of its file system. */
const MAX_FILE_BYTES = 16 * 1024 * 1024;
const FILE_SYSTEM_BYTES = 64 * 1024 * 1024;

function checkName(raw: unknown): string {
  const name = requireString(raw, 'name');
  // Drive file names are flat: no folders, no control characters.
  if (name === '' || name.length > 128 || /[/\\\u0000-\u001f]/.test(name) || name === '.' || name === '..') bad(`bad file name "${name}"`);
  return name;
}

function isProtected(drive: SimulatedDrive, name: string): boolean {
  return drive.options.protectedFiles.includes(name);
}

/** Files the drive's own firmware needs: never deleted, also not when unlocked. */
const UNDELETABLE_FILES = ['.hardware_description', 'stack_info.json'];

function notFound(name: string) {
  return { code: StatusCode.NOT_FOUND, message: `File ${name} not found` };
}

register('getDeviceFile', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const name = checkName(payload.name);
  await ctx.sleep(20, drive);
  if (name.startsWith(DEVICE_FILES.UNLOCK_PREFIX)) {
    if (name !== DEVICE_FILES.UNLOCK_PREFIX + drive.options.unlockCode) return { name, error: notFound(name) };
    drive.unlocked = true;
    return { name, content: [...Buffer.from('Protected files are unlocked', 'utf8')], success: { code: StatusCode.DONE } };
  }
  const content = drive.files.get(name);
  if (!content) return { name, error: notFound(name) };
  await ctx.sleep(content.length / 1000, drive);
  return content.length === 0 ? { name, success: { code: StatusCode.DONE } } : { name, content: [...content], success: { code: StatusCode.DONE } };
});

register('setDeviceFile', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const name = checkName(payload.name);
  const content = requireBytes(payload.content, 'content');
  if (content.length > MAX_FILE_BYTES) return { name, error: { code: StatusCode.OUT_OF_RANGE, message: `File larger than ${MAX_FILE_BYTES} bytes` } };
  if (name.startsWith(DEVICE_FILES.UNLOCK_PREFIX)) bad('the unlock file cannot be written');
  if (isProtected(drive, name) && !drive.unlocked) return { name, error: { code: StatusCode.WRITE_PROTECTED, message: `File ${name} is write-protected` } };
  if (drive.files.has(name) && payload.overwrite === false) return { name, error: { code: StatusCode.FAILED, message: `File ${name} exists` } };
  let used = 0;
  for (const [other, bytes] of drive.files) if (other !== name) used += bytes.length;
  if (used + content.length > FILE_SYSTEM_BYTES) return { name, error: { code: StatusCode.OUT_OF_RANGE, message: 'Not enough space on the drive' } };
  await ctx.sleep(10 + content.length / 500, drive);
  drive.files.set(name, Buffer.from(content));
  return { name, success: { code: StatusCode.DONE } };
});

register('deleteDeviceFile', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const name = checkName(payload.name);
  if (!drive.files.has(name)) return { name, error: notFound(name) };
  if (UNDELETABLE_FILES.includes(name)) return { name, error: { code: StatusCode.WRITE_PROTECTED, message: `File ${name} cannot be deleted` } };
  if (isProtected(drive, name) && !drive.unlocked) return { name, error: { code: StatusCode.WRITE_PROTECTED, message: `File ${name} is write-protected` } };
  await ctx.sleep(10, drive);
  drive.files.delete(name);
  return { name, success: { code: StatusCode.DONE } };
});

register('getDeviceFileList', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  return {
    files: [...drive.files].map(([name, content]) => ({ name, size: content.length, writeProtected: isProtected(drive, name) && !drive.unlocked })),
  };
});

register('getDeviceLog', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const content = drive.files.get(DEVICE_FILES.DEVICE_LOG);
  return content ? { content: content.toString('utf8') } : { error: notFound(DEVICE_FILES.DEVICE_LOG) };
});

register('getCoggingTorqueData', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const content = drive.files.get(DEVICE_FILES.COGGING_TORQUE);
  if (!content || content.length < 4096) return { error: notFound(DEVICE_FILES.COGGING_TORQUE) };
  const data: number[] = [];
  for (let i = 0; i < 1024; i++) data.push(content.readFloatLE(i * 4));
  return { table: { data } };
});
