/*
 * Breaks a text after each comma in templates; null and undefined give ''.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { commaNewline } from './activity-labels';

@Pipe({ name: 'commaNewline', standalone: false })
export class CommaNewlinePipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    return commaNewline(text);
  }
}
