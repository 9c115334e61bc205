import { Component, Input } from '@angular/core';
import type * as ParseType from 'parse';

import { UtilService } from '../../core/services/utility.service';

/** The head of a post or comment: the author's picture and name, and how long ago it was written. */
@Component({
  selector: 'app-post-author',
  templateUrl: './post-author.component.html',
  styleUrls: ['./post-author.component.scss'],
  standalone: false,
})
export class PostAuthorComponent {
  @Input() author?: ParseType.User;
  @Input() date?: Date;
  /** Comments show their author a little smaller than posts. */
  @Input() small = false;

  readonly avatarUrl = UtilService.userAvatarUrl;
}
