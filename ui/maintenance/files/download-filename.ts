/**
 * The name a drive file is saved under on the computer: its own name with a final ".zip" removed,
 * cleaned of path separators, control characters and the characters file systems refuse, so that
 * a name from the drive never reaches another folder.
 */
export function driveFileDownloadName(filename: string): string {
  const cleaned = String(filename ?? '')
    .replace(/\.zip$/i, '')
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/^[.\s]+$/, '')
    .trim();
  return cleaned === '' ? 'device-file' : cleaned;
}
