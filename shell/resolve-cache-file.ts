import { isAbsolute, resolve, sep, win32, posix } from 'node:path';

/**
 * The path of the file `name` inside the cache folder `root`. The name comes from the window
 * and may hold sub-folders ("brelmark/ravik-zarizu/x.json", either separator), but it must
 * stay inside `root`: an absolute path, a drive letter, a ".." segment or an empty name is
 * refused with an error.
 */
export function resolveCacheFile(root: string, name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '' || name.includes('\0')) {
    throw new Error(`Invalid cache file name: ${JSON.stringify(name)}`);
  }
  const segments = name.split(/[\\/]+/);
  if (isAbsolute(name) || posix.isAbsolute(name) || win32.isAbsolute(name) || /^[a-zA-Z]:/.test(name) || segments.some((segment) => segment === '..')) {
    throw new Error(`Cache file name leaves the cache folder: ${name}`);
  }
  const base = resolve(root);
  const target = resolve(base, ...segments.filter((segment) => segment !== '' && segment !== '.'));
  if (target === base || !target.startsWith(base + sep)) {
    throw new Error(`Cache file name leaves the cache folder: ${name}`);
  }
  return target;
}
