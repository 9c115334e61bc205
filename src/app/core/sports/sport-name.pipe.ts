import { Injectable, Pipe, PipeTransform } from '@angular/core';

import { sportName } from '../../../shared/sport-catalogue';

// Also injectable, for code that needs a name outside a template (menus, search, titles).
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'sportName', standalone: false })
export class SportNamePipe implements PipeTransform {
  transform(key: string | null | undefined): string {
    return sportName(key);
  }
}
