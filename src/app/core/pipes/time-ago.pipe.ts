import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** `{{ date | timeAgo }}`: the time since a moment in the date library's words ("3 hours ago"). */
@Pipe({ name: 'timeAgo', standalone: false })
export class TimeAgoPipe implements PipeTransform {
  transform(date: Date | string | null | undefined): string {
    return date ? dayjs(date).fromNow() : '';
  }
}
