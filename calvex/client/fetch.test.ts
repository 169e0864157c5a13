import { afterEach, describe, expect, it } from 'vitest';
import {
  CacheFileAbsentError,
  fetchAndResolve,
  fetchBrandData,
  fetchFirmwareChangelog,
  fetchFirmwarePackage,
  fetchProductImage,
  forgetAbsentCacheFiles,
  isDesktopShellApp,
  listFirmwarePackages,
  productImageFilename,
} from './fetch';

const files: Record<string, string> = {
  'brelmark/ravik-zarizu/error-reports-v2.json': btoa('{"0x7500:CyHb":{"group":"Communication"}}'),
  'brelmark/ravik-zarizu/host/brand.json': btoa('{"id":"b1","name":"Brand One","bootstrap":"body{}"}'),
  'brelmark/ravik-zarizu/other/brand.json': btoa('{"name":"no id"}'),
  'brelmark/ravik-zarizu/brands/b1/product-images/0257-02_product-image.svg': btoa('<svg/>'),
  'brelmark/ravik-zarizu/brands/b1/product-images/0769-01_product-image.svg': btoa('  '),
};
const asked: string[] = [];

function installShell(): void {
  (globalThis as { shellBridge?: unknown }).shellBridge = {
    getCachedFile: async (name: string) => {
      asked.push(name);
      if (!(name in files)) throw new Error(`ENOENT: no such file or directory, open '/user/__cache/${name}'`);
      return files[name];
    },
    listFirmwarePackages: async (brandId?: string) => (brandId ? ['0257_v5.4.2.zip'] : []),
  };
}

afterEach(() => {
  delete (globalThis as { shellBridge?: unknown }).shellBridge;
  asked.length = 0;
  forgetAbsentCacheFiles();
});

describe('fetches through the desktop shell cache', () => {
  it('reads the maker data files and tells the shell apart', async () => {
    expect(await isDesktopShellApp()).toBe(false);
    installShell();
    expect(await isDesktopShellApp()).toBe(true);
    expect(await fetchAndResolve('/error-reports-v2.json')).toEqual({ '0x7500:CyHb': { group: 'Communication' } });
    expect(await listFirmwarePackages('b1')).toEqual(['0257_v5.4.2.zip']);
  });

  it('reads the brand record from the cache, and gives none for a missing file or a record without id', async () => {
    installShell();
    expect(await fetchBrandData('host/brand.json')).toEqual({ id: 'b1', name: 'Brand One', bootstrap: 'body{}' });
    expect(await fetchBrandData('other/brand.json')).toBeUndefined();
    expect(await fetchBrandData('missing/brand.json')).toBeUndefined();
    expect(await fetchBrandData('../brand.json')).toBeUndefined();
    expect(asked).toEqual(['brelmark/ravik-zarizu/host/brand.json', 'brelmark/ravik-zarizu/other/brand.json', 'brelmark/ravik-zarizu/missing/brand.json']);
  });

  it('finds product drawings by versioned product id and rejects empty ones', async () => {
    installShell();
    expect(productImageFilename('257-2')).toBe('0257-02_product-image.svg');
    expect(await fetchProductImage('b1', '257-2')).toBe('<svg/>');
    await expect(fetchProductImage('b1', '769-1')).rejects.toThrow('Fetched product image (SVG) is empty.');
    await expect(fetchProductImage('b1', 'peridon-xs')).rejects.toThrow();
  });

  it('asks once for a brand record or product drawing that is not there, and refuses the later asks from memory', async () => {
    installShell();
    for (let visit = 0; visit < 3; visit++) {
      expect(await fetchBrandData('missing/brand.json')).toBeUndefined();
      await expect(fetchProductImage('b1', '999-1')).rejects.toBeInstanceOf(CacheFileAbsentError);
      expect(await fetchProductImage('b1', '257-2')).toBe('<svg/>');
    }
    expect(asked).toEqual([
      'brelmark/ravik-zarizu/missing/brand.json',
      'brelmark/ravik-zarizu/brands/b1/product-images/0999-01_product-image.svg',
      'brelmark/ravik-zarizu/brands/b1/product-images/0257-02_product-image.svg',
      'brelmark/ravik-zarizu/brands/b1/product-images/0257-02_product-image.svg',
      'brelmark/ravik-zarizu/brands/b1/product-images/0257-02_product-image.svg',
    ]);
  });

  it('asks again after a failure that is no absence', async () => {
    (globalThis as { shellBridge?: unknown }).shellBridge = {
      getCachedFile: async (name: string) => {
        asked.push(name);
        throw new Error('The shell answers only the application page');
      },
    };
    await expect(fetchProductImage('b1', '999-1')).rejects.toThrow('The shell answers only the application page');
    await expect(fetchProductImage('b1', '999-1')).rejects.toThrow('The shell answers only the application page');
    expect(asked).toHaveLength(2);
  });

  it('refuses names that would leave their folder', async () => {
    installShell();
    await expect(fetchFirmwarePackage('../../etc', 'x.zip')).rejects.toThrow('Invalid cache file name');
    await expect(fetchFirmwarePackage('b1', '../secret.zip')).rejects.toThrow('Invalid cache file name');
    await expect(fetchAndResolve('/../../outside.json')).rejects.toThrow('Invalid cache path');
    expect(asked).toEqual([]);
  });
});

describe('firmware data in a plain browser', () => {
  const served: string[] = [];
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
    served.length = 0;
  });

  function serve(body: Record<string, string>): void {
    globalThis.fetch = (async (url: string) => {
      served.push(String(url));
      const path = decodeURIComponent(String(url).replace(/^\/__cache\//, ''));
      return path in body ? new Response(body[path]) : new Response('', { status: 404 });
    }) as typeof fetch;
  }

  it('lists packages from the folder listing, keeping only plain package names', async () => {
    serve({ 'brelmark/korvane-software/releases/index.json': JSON.stringify(['0257_v5.2.0.zip', '../0257_v9.9.9.zip', 'a\\b.zip', 'notes.txt', 7]) });
    expect(await listFirmwarePackages()).toEqual(['0257_v5.2.0.zip']);
  });

  it('lists nothing without a listing or for a brand id that is no plain name', async () => {
    serve({});
    expect(await listFirmwarePackages()).toEqual([]);
    expect(await listFirmwarePackages('../x')).toEqual([]);
    expect(served).toEqual(['/__cache/brelmark/korvane-software/releases/index.json']);
  });

  it('asks the page server once for a brand record or product drawing it does not have', async () => {
    serve({});
    for (let visit = 0; visit < 3; visit++) {
      expect(await fetchBrandData()).toBeUndefined();
      await expect(fetchProductImage('b1', '257-2')).rejects.toBeInstanceOf(CacheFileAbsentError);
    }
    expect(served).toEqual([
      '/__cache/brelmark/ravik-zarizu/host/brand.json',
      '/__cache/brelmark/ravik-zarizu/brands/b1/product-images/0257-02_product-image.svg',
    ]);
  });

  it('reads a changelog by its key and refuses keys that would leave the folder', async () => {
    serve({ 'brelmark/korvane-software/changelogs/v5.1.md': '## v5.1.0' });
    expect(await fetchFirmwareChangelog('5.1')).toBe('## v5.1.0');
    await expect(fetchFirmwareChangelog('5.9')).rejects.toThrow('HTTP 404');
    await expect(fetchFirmwareChangelog('/../../x')).rejects.toThrow('Invalid cache file name');
  });
});
