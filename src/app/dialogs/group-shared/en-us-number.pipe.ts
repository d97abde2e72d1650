import { Pipe, PipeTransform } from '@angular/core';

const FORMAT = new Intl.NumberFormat('en-US');

/** A count with thousands separators in the en-US manner (12,345), whatever the app's language. */
@Pipe({ name: 'enUsNumber' })
export class EnUsNumberPipe implements PipeTransform {
  transform(value: unknown): string {
    return typeof value === 'number' && Number.isFinite(value) ? FORMAT.format(value) : '';
  }
}
