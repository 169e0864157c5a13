/*
 * Checks the brand service against a fake client: window title, style sheet swap, product drawing
 * fallback and logo. Each test configures the client through `setup` and then waits for `brand$`.
 * `applyBrand` subscribes to that shared stream before the test does, so its effects are in place
 * when the awaited value arrives.
 */
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Brand } from 'calvex/client';
import { CalvexService } from '../connection/calvex.service';
import { fakeCalvexService } from '../connection/testing/fake-calvex-client';
import { BrandService, sanitizeSvg, svgDataUrl } from './brand.service';

/**
 * Call it before anything else is injected, since the service fetches the brand as soon as it is
 * created. An id that is not in `images` makes the fetch reject, which is what sets off the
 * fallback.
 */
function setup(brand: Partial<Brand>, images: Record<string, string> = {}) {
  const fetchProductImage = vi.fn(async (_brandId: string, id: string) => {
    if (!(id in images)) throw new Error('none');
    return images[id];
  });
  TestBed.configureTestingModule({
    providers: [{ provide: CalvexService, useValue: fakeCalvexService({ fetchBrandData: async () => brand as Brand, fetchProductImage }) }],
  });
  return { service: TestBed.inject(BrandService), title: TestBed.inject(Title), fetchProductImage };
}

describe('BrandService', () => {
  // The document outlives each test, so the added style element and links are removed by hand.
  afterEach(() => {
    document.getElementById('bootstrapTheme')?.remove();
    document.querySelectorAll('link[data-test]').forEach((l) => l.remove());
  });

  function builtInLink() {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    // Matches the pattern by which the service finds the built-in sheet: the file name starts with
    // "styles." and ends with ".css".
    link.href = 'styles.ABC123.css';
    link.setAttribute('data-test', '');
    document.head.appendChild(link);
    return link;
  }

  // A record without a name gets the application's default title.
  it.each([
    [{ id: 'b1' }, 'Servo Drive Commissioning'],
    [{ id: 'b1', name: 'Acme Drives' }, 'Acme Drives'],
  ])('titles the window for %j as %s', async (brand, expected) => {
    const { service, title } = setup(brand);
    service.applyBrand();
    await firstValueFrom(service.brand$);
    expect(title.getTitle()).toBe(expected);
    expect(await firstValueFrom(service.brandName$)).toBe(expected);
  });

  it('replaces the built-in style sheet with the brand one as text', async () => {
    const link = builtInLink();
    const { service } = setup({ id: 'b1', bootstrap: 'body { color: red; } </style><script>x()</script>' });
    // Passing true makes the outcome independent of whether the build is a production one.
    service.applyBrand(true);
    await firstValueFrom(service.brand$);
    const style = document.getElementById('bootstrapTheme')!;
    expect(style.textContent).toContain('body { color: red; }');
    // The markup in the sheet stays plain text inside the style element, so no script element
    // comes of it.
    expect(style.querySelector('script')).toBeNull();
    expect(link.isConnected).toBe(false);
  });

  it('keeps the built-in style sheet for a brand without one', async () => {
    const link = builtInLink();
    const { service } = setup({ id: 'b1', name: 'X' });
    service.applyBrand(true);
    await firstValueFrom(service.brand$);
    expect(link.isConnected).toBe(true);
  });

  it('falls back to the drawing of the versioned product id', async () => {
    const { service, fetchProductImage } = setup({ id: 'b1' }, { 'P-2': '<svg/>' });
    const svg = await firstValueFrom(service.getProductImage({ imageId: 'missing', versionedDeviceProductId: 'P-2' }));
    expect(svg).toBe('<svg/>');
    // The second argument is the drawing id; the list proves the order, `imageId` first.
    expect(fetchProductImage.mock.calls.map((c) => c[1])).toEqual(['missing', 'P-2']);
    await expect(firstValueFrom(service.getProductImage({ versionedDeviceProductId: 'none' }))).rejects.toThrow();
  });

  it('shows logos as image addresses and strips scripts from inlined drawings', async () => {
    // The drawing is plain ASCII, so `btoa` gives the same result as the service's UTF-8 encoding.
    expect(svgDataUrl('<svg/>')).toBe(`data:image/svg+xml;base64,${btoa('<svg/>')}`);
    const clean = sanitizeSvg('<svg><script>alert(1)</script><circle onload="x()" r="1"/></svg>');
    expect(clean).not.toContain('script');
    expect(clean).not.toContain('onload');
    const { service } = setup({ id: 'b1', logo: '<svg/>' });
    // The address comes wrapped in Angular's `SafeUrl`, hence only a check that it exists.
    expect(await firstValueFrom(service.logoUrl$)).toBeTruthy();
    expect(service.brandId).toBe('b1');
  });
});
