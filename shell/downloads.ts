import { constants, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, extname, isAbsolute, join, relative, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The name a download gets when its suggested name holds nothing usable. */
const FALLBACK_NAME = 'download';
/** Longest file name (in UTF-16 units) a download keeps; longer names are cut before the extension. */
const MAX_NAME_LENGTH = 200;
/** How many numbered names are tried before a save gives up. */
const MAX_NUMBERED = 9999;

/**
 * The user's downloads folder: XDG_DOWNLOAD_DIR (from the environment or the user's
 * "user-dirs.dirs"), else "Downloads" in the home folder.
 */
export function defaultDownloadsFolder(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const fromEnv = env['XDG_DOWNLOAD_DIR'];
  if (fromEnv && isAbsolute(fromEnv)) return fromEnv;
  const configHome = env['XDG_CONFIG_HOME'] && isAbsolute(env['XDG_CONFIG_HOME']) ? env['XDG_CONFIG_HOME'] : join(home, '.config');
  try {
    const text = readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8');
    const match = /^XDG_DOWNLOAD_DIR="([^"]*)"/m.exec(text);
    if (match) {
      const folder = match[1]!.replace(/^\$HOME(?=\/|$)/, home);
      if (isAbsolute(folder) && resolve(folder) !== resolve(home)) return folder;
    }
  } catch {
    // No user-dirs file: the usual folder.
  }
  return join(home, 'Downloads');
}

/**
 * A download's suggested name made safe as a plain file name: the page chooses it, so any
 * folder parts (either slash), control characters and characters Windows refuses are taken
 * out, and a name that is empty or only dots becomes "download".
 */
export function safeDownloadName(suggested: string): string {
  const last = suggested.split(/[\\/]/).pop() ?? '';
  let name = last
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/[. ]+$/, '')
    .trim();
  if (/^\.*$/.test(name)) name = FALLBACK_NAME;
  if (name.length > MAX_NAME_LENGTH) {
    const extension = extname(name).slice(0, 20);
    name = name.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return name;
}

/** "name.ext", then "name (1).ext", "name (2).ext", … (a leading dot is part of the name, not an extension). */
export function numberedName(name: string, count: number): string {
  if (count === 0) return name;
  const extension = extname(name);
  const stem = extension ? name.slice(0, -extension.length) : name;
  return `${stem} (${count})${extension}`;
}

/**
 * Writes a download into `folder` under its safe name, never over an existing file: a name
 * that is taken gets " (1)", " (2)", … before its extension. The file is created exclusively,
 * so two saves at once never share a name. Answers the path written; a failed write leaves
 * no partial file behind.
 */
export async function saveDownload(folder: string, suggestedName: string, content: Readable): Promise<string> {
  const root = resolve(folder);
  if (!existsSync(root)) mkdirSync(root, { recursive: true });
  const name = safeDownloadName(suggestedName);
  for (let count = 0; count <= MAX_NUMBERED; count++) {
    const target = join(root, numberedName(name, count));
    const inside = relative(root, target);
    if (inside !== basename(target)) throw new Error(`The download name ${JSON.stringify(suggestedName)} leaves the downloads folder`);
    let handle;
    try {
      handle = await open(target, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o644);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await pipeline(content, handle.createWriteStream());
    } catch (error) {
      await handle.close().catch(() => undefined);
      await unlink(target).catch(() => undefined);
      throw error;
    }
    return target;
  }
  throw new Error(`Every name for ${name} is taken in ${root}`);
}
