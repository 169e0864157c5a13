/**
 * The pin list as the editor shows it, and the toggle of a manually settable output.
 */
import { getBit, setBit } from '../../util/helpers/helpers';
import type { DigitalIoPin } from '../../devices';

function sameOptions(a: Record<string, unknown> | undefined, b: Record<string, unknown> | undefined): boolean {
  if (a === b) return true;
  const ka = Object.keys(a ?? {});
  const kb = Object.keys(b ?? {});
  return ka.length === kb.length && ka.every((key, i) => key === kb[i] && a![key] === b![key]);
}

/** Whether a rebuilt pin shows exactly what the previous one showed. */
export function samePinView(previous: DigitalIoPin, next: DigitalIoPin): boolean {
  return (
    previous.parameter === next.parameter &&
    sameOptions(previous.options, next.options) &&
    previous.typeExtended === next.typeExtended &&
    previous.state === next.state &&
    previous.toggleable === next.toggleable
  );
}

/**
 * The new pin list with every pin whose view did not change replaced by its previous object, so
 * that rows bound to unchanged pins are not drawn again; the previous list itself when no pin
 * changed.
 */
export function keepUnchangedPins(previous: readonly DigitalIoPin[] | undefined, next: DigitalIoPin[]): DigitalIoPin[] {
  if (!previous) return next;
  const byId = new Map(previous.map((pin) => [pin.id, pin]));
  let changed = previous.length !== next.length;
  const result = next.map((pin, i) => {
    const old = byId.get(pin.id);
    if (old && samePinView(old, pin)) {
      if (previous[i] !== old) changed = true;
      return old;
    }
    changed = true;
    return pin;
  });
  return changed ? result : (previous as DigitalIoPin[]);
}

/** The bit of a pin in 0x60FD:00, 0x60FE:01 and 0x60FE:02. */
export function pinBit(pin: Pick<DigitalIoPin, 'position'>): number {
  return pin.position;
}

/**
 * The two values that toggle one output, from the values just read from the drive: the output
 * bit inverted and the same pin's mask bit set; every other bit of both stays as read.
 */
export function toggledOutputValues(position: number, outputs: number, mask: number): { outputs: number; mask: number } {
  const current = getBit(outputs >>> 0, position);
  return { outputs: setBit(outputs >>> 0, position, current === 1 ? 0 : 1) >>> 0, mask: setBit(mask >>> 0, position, 1) >>> 0 };
}
