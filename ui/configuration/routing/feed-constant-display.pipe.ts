import { formatNumber } from '@angular/common';
import { Pipe, type PipeTransform } from '@angular/core';

/** The value of 0x6092:01 that switches the feed constant off. */
export const FEED_CONSTANT_OFF = 0xffffffff;

/**
 * The feed constant as the feed constant editor shows it: "0xFFFFFFFF" when it is switched off,
 * "Invalid value" for what is no number, nothing before a value arrived, else the number with
 * three fraction digits and thousands separators (1234.5 → "1,234.500").
 */
export function feedConstantDisplay(value: unknown): string {
  if (value === FEED_CONSTANT_OFF) return '0xFFFFFFFF';
  if (value === undefined) return '';
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return 'Invalid value';
  return formatNumber(number, 'en-US', '1.3-3');
}

@Pipe({ name: 'feedConstantDisplay', pure: true })
export class FeedConstantDisplayPipe implements PipeTransform {
  transform(value: unknown): string {
    return feedConstantDisplay(value);
  }
}
