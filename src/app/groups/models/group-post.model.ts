import type * as Parse from 'parse';

import { type Group } from './group.model';

export interface GroupPostAttributes {
  group: Group;
  createdBy?: Parse.User;
  /** As typed; shown through the link renderer. */
  text: string;
}

export interface GroupPostCommentAttributes {
  groupPost: GroupPost;
  createdBy?: Parse.User;
  text: string;
}

/** A post in a group's discussion; only its author may change it, and the app never does. */
export type GroupPost = Parse.Object<GroupPostAttributes>;
/** A comment on a group post. */
export type GroupPostComment = Parse.Object<GroupPostCommentAttributes>;

export const GROUP_POST_CLASS = 'GroupPost';
export const GROUP_POST_COMMENT_CLASS = 'GroupPostComment';

/** How many comments the post page loads at a time. */
export const COMMENT_PAGE_SIZE = 100;

/** The comment bar: "Comment", and " - 1 comment" or " - N comments" once there are any. */
export function commentBar(count: number | null | undefined): string {
  if (!count || count <= 0) return 'Comment';
  return `Comment - ${count} ${count === 1 ? 'comment' : 'comments'}`;
}
