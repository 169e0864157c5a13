import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { DomSanitizer, Title, type SafeUrl } from '@angular/platform-browser';
import DOMPurify from 'dompurify';
import { Observable, catchError, defer, distinctUntilChanged, from, map, of, shareReplay, switchMap, take } from 'rxjs';
import { CalvexService } from '../connection/calvex.service';
import { ravikZarizuBrandId } from '../connection/client-helpers';
import { ENVIRONMENT } from '../environment';

/** The brand record: window title, name and logo, style sheet, product drawings. */
export interface Brand {
  id: string;
  name?: string;
  description?: string;
  maintainer?: string;
  /** The logo as SVG text. */
  logo?: string;
  /** The brand's complete style sheet. */
  bootstrap?: string;
}

/** The brand record shipped beside the application's page. */
export const BRAND_RECORD_PATH = 'host/brand.json';

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** An SVG drawing as an image address: shown through an image, its markup never becomes part of the page. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${base64Utf8(svg)}`;
}

/** SVG markup without scripts, event handlers or foreign objects, for the places that inline a drawing. */
export function sanitizeSvg(svg: string): string {
  return DOMPurify.sanitize(svg, { USE_PROFILES: { svg: true, svgFilters: true } });
}

/** The built-in style sheet's link: "styles." ... ".css". */
function isBuiltInStyleSheet(link: HTMLLinkElement): boolean {
  const href = link.getAttribute('href') ?? '';
  const name = href.split('/').pop() ?? '';
  return name.startsWith('styles.') && name.endsWith('.css');
}

/** The brand record and its uses, injected as `brandService`. */
@Injectable({ providedIn: 'root' })
export class BrandService {
  private readonly cn = inject(CalvexService);
  private readonly document = inject(DOCUMENT);
  private readonly title = inject(Title);
  private readonly sanitizer = inject(DomSanitizer);

  /** The current record; absent until the one fetch has answered. */
  brand: Brand | undefined;

  /** Fetched once when the service is created; the one result is replayed to every subscriber. */
  readonly brand$: Observable<Brand | undefined> = defer(() => {
    const fetchBrand = this.cn.client.fetchBrandData;
    return typeof fetchBrand === 'function' ? from(fetchBrand.call(this.cn.client, BRAND_RECORD_PATH)) : of(undefined);
  }).pipe(
    map((brand) => (brand && typeof (brand as Brand).id === 'string' ? (brand as Brand) : undefined)),
    catchError((error) => {
      console.warn('The brand record could not be read:', error);
      return of(undefined);
    }),
    map((brand) => (this.brand = brand)),
    shareReplay(1),
  );

  readonly brandName$ = this.brand$.pipe(map((brand) => brand?.name || ENVIRONMENT.brandName));
  readonly isRavikZarizuBrand$ = this.brand$.pipe(map((brand) => !!brand && brand.id === ravikZarizuBrandId));
  readonly logo$ = this.brand$.pipe(map((brand) => brand?.logo));
  /** The logo as an image address; absent without a logo. */
  readonly logoUrl$: Observable<SafeUrl | undefined> = this.logo$.pipe(
    distinctUntilChanged(),
    map((logo) => (logo ? this.sanitizer.bypassSecurityTrustUrl(svgDataUrl(logo)) : undefined)),
  );

  constructor() {
    this.brand$.subscribe();
  }

  get brandId(): string | undefined {
    return this.brand?.id;
  }

  /**
   * Applies the window title and the brand's style sheet (not in development builds, whose
   * style sheet is rebuilt live); once.
   */
  applyBrand(applyStyleSheet = ENVIRONMENT.production): void {
    this.brand$.pipe(take(1)).subscribe((brand) => {
      if (!brand) return;
      this.title.setTitle(brand.name || ENVIRONMENT.brandName);
      if (brand.bootstrap && applyStyleSheet) {
        for (const link of Array.from(this.document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], link[href]'))) {
          if (isBuiltInStyleSheet(link)) link.remove();
        }
        let style = this.document.getElementById('bootstrapTheme');
        if (!style) {
          style = this.document.createElement('style');
          style.id = 'bootstrapTheme';
          this.document.head.appendChild(style);
        }
        // As text content: the style sheet cannot add markup to the page.
        style.textContent = brand.bootstrap;
      }
    });
  }

  /**
   * The drive's product drawing (SVG text) for this brand: by `imageId`, then by
   * `versionedDeviceProductId`; fails when the last fetch fails or gives an empty drawing.
   */
  getProductImage(device: { imageId?: string; versionedDeviceProductId?: string }): Observable<string> {
    return this.brand$.pipe(
      take(1),
      switchMap((brand) => {
        const fetchImage = (id: string | undefined) =>
          defer(() => {
            const fetchProductImage = this.cn.client.fetchProductImage;
            if (typeof fetchProductImage !== 'function') throw new Error('Product drawings are not available.');
            if (!id) throw new Error('The drive names no product drawing.');
            return from(fetchProductImage.call(this.cn.client, brand?.id ?? '', id));
          }).pipe(
            map((svg) => {
              if (!svg || !String(svg).trim()) throw new Error('The product drawing is empty.');
              return String(svg);
            }),
          );
        const byProduct = fetchImage(device.versionedDeviceProductId);
        return device.imageId ? fetchImage(device.imageId).pipe(catchError(() => byProduct)) : byProduct;
      }),
    );
  }
}
