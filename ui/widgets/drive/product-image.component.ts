import { ChangeDetectionStrategy, Component, ElementRef, Input, OnChanges, SimpleChanges, inject } from '@angular/core';
import { sanitizeSvg } from '../../core/brand/brand.service';

/** Port flags: entry i stands for the drawing's port i. */
export type PortFlags = readonly boolean[] | null | undefined;

/**
 * The port groups of a drawing by port number: for each number the first group in document
 * order whose class list holds "drive-port" and whose "data-port" reads as that number.
 */
export function findDrawingPorts(root: ParentNode): Map<number, Element> {
  const ports = new Map<number, Element>();
  for (const element of Array.from(root.querySelectorAll('.drive-port[data-port]'))) {
    const port = parseInt(element.getAttribute('data-port') ?? '', 10);
    if (Number.isInteger(port) && !ports.has(port)) ports.set(port, element);
  }
  return ports;
}

/** The rules of a drawing's shadow root (see ProductImageComponent). */
const PRODUCT_IMAGE_STYLES = `
  :host {
    display: block;
  }
  .product-image svg {
    display: block;
    width: 100%;
    height: auto;
  }
  .drive-port path,
  .drive-port polygon {
    opacity: 0.65 !important;
    transition: fill 0.25s ease-in-out;
  }
  .drive-port.configured path,
  .drive-port.configured polygon {
    opacity: 1 !important;
  }
  .drive-port.highlighted path,
  .drive-port.highlighted polygon {
    opacity: 1 !important;
    animation: drive-port-pulse 0.75s ease-in-out infinite;
  }
  @keyframes drive-port-pulse {
    0% {
      fill: var(--bs-gray-700, #495057);
    }
    50% {
      fill: var(--bs-gray-500, #adb5bd);
    }
    100% {
      fill: var(--bs-gray-700, #495057);
    }
  }
`;

/**
 * One product drawing with its ports marked: "configured" draws a port at full strength,
 * "highlighted" makes it pulse; a port without either is dimmed.
 *
 * The drawing lives in a shadow root of this component's own, so the class rules of its own style
 * element reach no other drawing on the page (the built-in drawings use the same class names with
 * other rules), and the marking rules above reach only drawings shown here. The rules set the
 * opacity as important and the pulse as an animation, so that both win over the drawing's own
 * styles, inline ones included. Only paths and polygons show a port's state.
 *
 * The component attaches the root itself instead of using Angular's shadow DOM encapsulation:
 * that one registers every shadow root with the application's shared style host, which copies
 * each component style of the application into it and keeps the root, and with it the whole
 * page it was on, after the component is gone.
 */
@Component({
  selector: 'app-product-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ProductImageComponent implements OnChanges {
  /** The drawing: the text of one SVG document. */
  @Input() svg: string | null | undefined = '';
  @Input() configured: PortFlags = [false, false, false];
  @Input() highlighted: PortFlags = [false, false, false];

  private readonly container: HTMLElement;
  /** The drawing text now in the container; absent before the first insertion. */
  private shownSvg: string | undefined;
  private ports = new Map<number, Element>();

  constructor() {
    const root = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = PRODUCT_IMAGE_STYLES;
    this.container = document.createElement('div');
    this.container.className = 'product-image';
    root.append(style, this.container);
  }

  ngOnChanges(_changes: SimpleChanges): void {
    this.render();
  }

  private render(): void {
    const svg = this.svg ?? '';
    if (svg !== this.shownSvg) {
      // A new drawing takes the marks of the old one with it; they are applied again below.
      const host = this.container;
      host.innerHTML = svg ? sanitizeSvg(svg) : '';
      this.shownSvg = svg;
      this.ports = findDrawingPorts(host);
    }
    this.mark(this.highlighted, 'highlighted');
    this.mark(this.configured, 'configured');
  }

  private mark(flags: PortFlags, className: string): void {
    flags?.forEach((flag, port) => this.ports.get(port)?.classList.toggle(className, !!flag));
  }
}
