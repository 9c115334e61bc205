/*
 * Hands a template's text to `processMessage`, as `'plain'` unless a variant is named; being a
 * pure pipe, it runs again only when an input changes.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { MessageVariant, processMessage } from './process-message';

/** `[innerHTML]="text | processMessage"`, or `processMessage:'waiver'` / `processMessage:'court'`. */
@Pipe({ name: 'processMessage', standalone: false })
export class ProcessMessagePipe implements PipeTransform {
  transform(text: string | null | undefined, variant: MessageVariant = 'plain'): string | null | undefined {
    return processMessage(text, variant);
  }
}
