import type { CtaButton } from './cta-menu.rules';

/** One button of the menu: a cell on the activity page, or the card's shortcut. */
export interface CtaButtonRecord {
  key: CtaButton;
  label: string;
  /** Picture above the label in a cell. */
  icon?: string;
  color?: string;
  shortcutStyle?: 'dark' | 'light';
  action: (event?: Event) => void;
}

export interface CtaMenu {
  shortcut: CtaButtonRecord | null;
  cells: CtaButtonRecord[] | null;
}

const LEAVE_COLOR = '#e44343';
const leaving = { color: LEAVE_COLOR, shortcutStyle: 'light' } as const;

/** How each button looks: label, picture set (none for the empty cell) and colours. */
const LOOKS: Record<CtaButton, { label: string; icon?: string; extra?: Partial<CtaButtonRecord> }> = {
  join: { label: 'Join', icon: 'icon_cta_accept_invite', extra: { shortcutStyle: 'dark' } },
  joinWaitlist: { label: 'Join Waitlist', icon: 'icon_cta_accept_invite', extra: { shortcutStyle: 'dark' } },
  leave: { label: 'Leave', icon: 'icon_cta_leave', extra: leaving },
  leaveWaitlist: { label: 'Leave Waitlist', icon: 'icon_cta_leave', extra: leaving },
  withdraw: { label: 'Withdraw', icon: 'icon_cta_cancel', extra: leaving },
  respond: { label: 'Respond', icon: 'icon_cta_status_pending', extra: { shortcutStyle: 'dark' } },
  athletes: { label: 'Athletes', icon: 'icon_cta_players' },
  activityChat: { label: 'Activity Chat', icon: 'icon_cta_chat' },
  chatWithHost: { label: 'Chat with host', icon: 'icon_cta_chat' },
  addToCalendar: { label: 'Add to Calendar', icon: 'icon_cta_calender' },
  qrScanner: { label: 'QRScanner', icon: 'qrscanner' },
  dummy: { label: '' },
  moreOpen: { label: 'More', icon: 'icon_cta_more' },
  moreConfirmed: { label: 'More', icon: 'icon_cta_more' },
  cancelShortcut: { label: 'Cancel', icon: 'icon_cta_leave', extra: { shortcutStyle: 'light' } },
};

const iconUrl = (set: string) => `assets/img/misc/${set}.imageset/${set}@2x.png`;

/** Every button of the menu, each running its action. */
export function ctaButtons(actions: Record<CtaButton, () => void>): Record<CtaButton, CtaButtonRecord> {
  const buttons = {} as Record<CtaButton, CtaButtonRecord>;
  for (const key of Object.keys(LOOKS) as CtaButton[]) {
    const { label, icon, extra } = LOOKS[key];
    buttons[key] = { key, label, icon: icon ? iconUrl(icon) : undefined, action: actions[key], ...extra };
  }
  return buttons;
}
