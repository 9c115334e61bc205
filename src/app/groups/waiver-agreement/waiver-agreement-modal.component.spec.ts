/*
 * Runs the modal class with an empty template against fakes, and checks that it closes only once
 * the signature or the removal has gone through. One fake object serves as both the waiver and the
 * membership service. Each test gets a modal built anew, with its inputs set by hand before
 * `ngOnInit`.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';

import { AlertService } from '../../core/ui/alert.service';
import { UserService } from '../../core/services/user.service';
import { WaiverService } from '../models/waiver.service';
import { GroupMembershipService } from '../../core/models/group-membership.service';
import { WAIVER_DONE, WaiverAgreementModalComponent } from './waiver-agreement-modal.component';

/**
 * Stands in for a backend record: an id and a `get` that gives undefined for a field not listed.
 */
const rec = (id: string, fields: Record<string, unknown> = {}) => ({ id, get: (k: string) => fields[k] }) as any;

describe('WaiverAgreementModalComponent', () => {
  let groups: { signWaiver: ReturnType<typeof vi.fn>; leaveGroup: ReturnType<typeof vi.fn> };
  let alerts: { presentAlertConfirm: ReturnType<typeof vi.fn>; presentChoice: ReturnType<typeof vi.fn>; showLoading: () => Promise<() => Promise<void>> };
  let element: { dismiss: ReturnType<typeof vi.fn> };
  // Counts the signals on `userGroupsSubscriber`, which `leaveGroup` sends after a successful
  // removal.
  let announced: number;
  let modal: WaiverAgreementModalComponent;
  const group = rec('g1', { name: 'Club' });

  beforeEach(() => {
    announced = 0;
    groups = { signWaiver: vi.fn(async () => undefined), leaveGroup: vi.fn(async () => undefined) };
    // Two async layers, because the component awaits `showLoading` for the hide function and then
    // awaits that function too.
    alerts = { presentAlertConfirm: vi.fn(), presentChoice: vi.fn(), showLoading: async () => async () => undefined };
    const userGroupsSubscriber = new Subject<null>();
    userGroupsSubscriber.subscribe(() => announced++);
    TestBed.configureTestingModule({
      providers: [
        { provide: WaiverService, useValue: groups },
        { provide: GroupMembershipService, useValue: groups },
        { provide: AlertService, useValue: alerts },
        { provide: UserService, useValue: { userGroupsSubscriber } },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    TestBed.overrideComponent(WaiverAgreementModalComponent, { set: { template: '', styleUrls: [] } });
    modal = TestBed.createComponent(WaiverAgreementModalComponent).componentInstance;
    modal.waiverDetails = rec('w1', { group, title: 'Rules' });
    modal.user = rec('me', { name: 'Ann Lee' });
    element = { dismiss: vi.fn(async () => true) };
    // `close` prefers this element to the `ModalController`, so the tests watch `element.dismiss`.
    modal.modal = element as any;
    // No change detection runs here, so the hook is called by hand; it must follow `user`, whose
    // name it splits into "Ann" and "Lee".
    modal.ngOnInit();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('signs with the form as typed and closes; a refused signature is shown and the modal stays', async () => {
    expect(modal.userDetails).toEqual({ firstname: 'Ann', lastname: 'Lee', studentID: '' });
    modal.userDetails.studentID = 'S-1';
    // A numeric code other than 100 counts as an answer from the backend, so its message is shown
    // word for word. The rejection holds for one call only.
    groups.signWaiver.mockRejectedValueOnce(Object.assign(new Error('You are not a member of this group'), { code: 119 }));
    await modal.accept();
    expect(alerts.presentAlertConfirm).toHaveBeenCalledWith('You are not a member of this group');
    expect(element.dismiss).not.toHaveBeenCalled();

    // The second try gets through only because `accept` clears `busy` in its `finally` block.
    await modal.accept();
    expect(groups.signWaiver).toHaveBeenLastCalledWith(modal.waiverDetails, modal.user, { firstname: 'Ann', lastname: 'Lee', studentID: 'S-1' });
    expect(element.dismiss).toHaveBeenCalledWith(undefined, WAIVER_DONE);
  });

  it('asks before declining, and after a failed removal says so and lets the user try again', async () => {
    modal.decline();
    const [question] = alerts.presentChoice.mock.calls[0];
    expect(question).toMatchObject({
      header: 'If you decline this waiver you will automatically be removed from the Club group.',
      message: 'Are you sure you wish to do this?',
      cancel: 'Back',
      confirm: 'Yes',
    });

    // No answer from the backend: the plain text, not the browser's words.
    groups.leaveGroup.mockRejectedValueOnce(new Error('Failed to fetch'));
    // The fake `presentChoice` never runs `onConfirm`, so the test takes that step itself. The
    // error has no code, so the fallback text is expected.
    await modal.leaveGroup();
    expect(alerts.presentAlertConfirm).toHaveBeenCalledWith('Could not complete action');
    expect(announced).toBe(0);
    expect(element.dismiss).not.toHaveBeenCalled();

    await modal.leaveGroup();
    expect(groups.leaveGroup).toHaveBeenLastCalledWith(group, modal.user);
    // One signal from two tries: the failed one threw before it reached `next(null)`.
    expect(announced).toBe(1);
    expect(element.dismiss).toHaveBeenCalledWith(undefined, WAIVER_DONE);
  });
});
