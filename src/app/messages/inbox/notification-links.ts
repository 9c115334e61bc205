import { VLLinkType } from '../../../shared/notification-link';

/** Where a notification leads: a page beside the inbox and the query parameter that names its record. */
export interface NotificationTarget {
  path: 'activity' | 'group' | 'post';
  param: 'activityId' | 'groupId' | 'postId';
}

const ACTIVITY: NotificationTarget = { path: 'activity', param: 'activityId' };
const GROUP: NotificationTarget = { path: 'group', param: 'groupId' };
const POST: NotificationTarget = { path: 'post', param: 'postId' };

const TARGETS: Record<VLLinkType, NotificationTarget> = {
  [VLLinkType.GamePlayerRequest]: ACTIVITY,
  [VLLinkType.GamePlayerJoined]: ACTIVITY,
  [VLLinkType.GamePlayerAccepted]: ACTIVITY,
  [VLLinkType.GamePlayerDeclined]: ACTIVITY,
  [VLLinkType.GameConfirmed]: ACTIVITY,
  [VLLinkType.GamePlayerLeft]: ACTIVITY,
  [VLLinkType.GameDeadlineExpired]: ACTIVITY,
  [VLLinkType.GameCancelled]: ACTIVITY,
  [VLLinkType.KnucklesRecieved]: ACTIVITY,
  [VLLinkType.KnucklesResult]: ACTIVITY,
  [VLLinkType.KnucklesReminder]: ACTIVITY,
  [VLLinkType.GameInvite]: ACTIVITY,
  [VLLinkType.GameInviteAccepted]: ACTIVITY,
  [VLLinkType.GamePlayerAddedFromWaitlist]: ACTIVITY,
  [VLLinkType.GamePlayerRemoved]: ACTIVITY,
  [VLLinkType.GroupMemberAdded]: GROUP,
  [VLLinkType.GroupGameInvite]: GROUP,
  [VLLinkType.GroupPost]: POST,
  [VLLinkType.GroupPostComment]: POST,
};

/** The page that a notification of this kind opens; nothing for a kind the app does not know. */
export function notificationTarget(linkType: string | null | undefined): NotificationTarget | undefined {
  return linkType && Object.hasOwn(TARGETS, linkType) ? TARGETS[linkType as VLLinkType] : undefined;
}
