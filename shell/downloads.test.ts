import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { defaultDownloadsFolder, safeDownloadName, saveDownload } from './downloads';

const folder = () => join(mkdtempSync(join(tmpdir(), 'downloads-')), 'Downloads');

describe('safeDownloadName', () => {
  it.each([
    ['Valtrix 60.E2E-1.2026-01-02_03-04-05.config.csv', 'Valtrix 60.E2E-1.2026-01-02_03-04-05.config.csv'],
    ['../../.bashrc', '.bashrc'],
    ['/etc/passwd', 'passwd'],
    ['..\\..\\evil.bat', 'evil.bat'],
    ['sub/dir/report.zip', 'report.zip'],
    ['..', 'download'],
    ['', 'download'],
    ['a/', 'download'],
    ['bad\u0000name\n.txt', 'bad_name_.txt'],
    ['what?.txt ', 'what_.txt'],
    ['trailing.', 'trailing'],
  ])('%j becomes %j', (suggested, safe) => {
    expect(safeDownloadName(suggested)).toBe(safe);
  });

  it('cuts a very long name before its extension', () => {
    const name = safeDownloadName(`${'x'.repeat(500)}.csv`);
    expect(name.length).toBe(200);
    expect(name.endsWith('.csv')).toBe(true);
  });
});

describe('saveDownload', () => {
  it('writes the whole content under the name, into a folder it makes, and never over an existing file', async () => {
    const target = folder();
    const first = await saveDownload(target, 'config.csv', Readable.from([Buffer.from('# a\n'), Buffer.from('0x6072,  0, 900\n')]));
    expect(first).toBe(join(target, 'config.csv'));
    expect(readFileSync(first, 'utf8')).toBe('# a\n0x6072,  0, 900\n');
    const second = await saveDownload(target, 'config.csv', Readable.from([Buffer.from('second')]));
    const third = await saveDownload(target, 'config.csv', Readable.from([Buffer.from('third')]));
    expect([second, third]).toEqual([join(target, 'config (1).csv'), join(target, 'config (2).csv')]);
    expect(readFileSync(first, 'utf8')).toBe('# a\n0x6072,  0, 900\n');
    expect(readFileSync(third, 'utf8')).toBe('third');
    const dotted = await saveDownload(target, '.variant', Readable.from([Buffer.from('v')]));
    const dottedAgain = await saveDownload(target, '.variant', Readable.from([Buffer.from('v')]));
    expect([dotted, dottedAgain]).toEqual([join(target, '.variant'), join(target, '.variant (1)')]);
  });

  it('keeps a name that leaves the folder inside it', async () => {
    const target = folder();
    const written = await saveDownload(target, '../../outside.txt', Readable.from([Buffer.from('x')]));
    expect(written).toBe(join(target, 'outside.txt'));
    expect(readdirSync(join(target, '..'))).toEqual(['Downloads']);
  });

  it('saves at once under distinct names', async () => {
    const target = folder();
    const written = await Promise.all([1, 2, 3, 4].map((n) => saveDownload(target, 'log.txt', Readable.from([Buffer.from(String(n))]))));
    expect(new Set(written).size).toBe(4);
    expect(readdirSync(target).sort()).toEqual(['log (1).txt', 'log (2).txt', 'log (3).txt', 'log.txt']);
  });

  it('leaves no partial file when the content fails', async () => {
    const target = folder();
    const failing = new Readable({
      read() {
        this.push(Buffer.from('half'));
        this.destroy(new Error('the browser went away'));
      },
    });
    await expect(saveDownload(target, 'trace.csv', failing)).rejects.toThrow('the browser went away');
    expect(readdirSync(target)).toEqual([]);
  });
});

describe('defaultDownloadsFolder', () => {
  it('takes XDG_DOWNLOAD_DIR, then the user-dirs file, then Downloads in the home folder', () => {
    const home = mkdtempSync(join(tmpdir(), 'home-'));
    expect(defaultDownloadsFolder({}, home)).toBe(join(home, 'Downloads'));
    mkdirSync(join(home, '.config'));
    writeFileSync(join(home, '.config', 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n');
    expect(defaultDownloadsFolder({}, home)).toBe(join(home, 'Téléchargements'));
    expect(defaultDownloadsFolder({ XDG_DOWNLOAD_DIR: '/data/dl' }, home)).toBe('/data/dl');
    // A user-dirs entry that points at the home folder itself is the "disabled" form.
    writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/"\n');
    expect(defaultDownloadsFolder({}, home)).toBe(join(home, 'Downloads'));
  });
});
