import { formatNumber } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';
import '../../services/italian-locale';

/**
 * A table value in the Italian number format: thousands grouped by ".", "," before the decimals,
 * no decimals added to whole numbers, at most three (rounded). null or a missing value shows as
 * empty text. A text value is shown as it came; any other value (true, an object) as empty text.
 */
export function italianNumber(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return formatNumber(value, 'it', '1.0-3');
  }
  return typeof value === 'string' ? value : '';
}

@Pipe({ name: 'italianNumber' })
export class ItalianNumberPipe implements PipeTransform {
  transform(value: unknown): string {
    return italianNumber(value);
  }
}
