/*
 * Lets templates turn a sport key into the path of its packaged picture.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { sportImageUrl } from '../../../shared/sport-catalogue';

@Pipe({ name: 'sportImage', standalone: false })
export class SportImagePipe implements PipeTransform {
  transform(key: string): string {
    return sportImageUrl(key);
  }
}
