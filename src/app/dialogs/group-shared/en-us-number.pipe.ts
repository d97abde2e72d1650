import { Pipe, PipeTransform } from '@angular/core';

let format: Intl.NumberFormat | undefined;

/**
 * A count with thousands separators in the en-US manner (12,345), whatever the app's language. Whole numbers are
 * grouped by hand: building the first `Intl.NumberFormat` of a page loads the locale data, a long task at start.
 */
function enUsNumber(value: number): string {
  if (Number.isSafeInteger(value)) {
    const digits = String(Math.abs(value)).replace(/\B(?=(\d{3})+$)/g, ',');
    return value < 0 || Object.is(value, -0) ? `-${digits}` : digits;
  }
  format ??= new Intl.NumberFormat('en-US');
  return format.format(value);
}

@Pipe({ name: 'enUsNumber' })
export class EnUsNumberPipe implements PipeTransform {
  transform(value: unknown): string {
    return typeof value === 'number' && Number.isFinite(value) ? enUsNumber(value) : '';
  }
}
