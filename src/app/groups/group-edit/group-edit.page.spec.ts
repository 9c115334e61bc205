/*
 * Drives the page class directly, with an empty template and stubbed services, to check what a
 * group creation sends and when the add-members modal opens. Each backend request hangs on a
 * `Deferred`, so the test itself decides when it succeeds or fails. The tests start `saveGroup`
 * without awaiting it, wait until the request has been recorded, settle it, and only then await
 * the save.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ModalController } from '@ionic/angular';

import { CloudService } from '../../core/backend/cloud.service';
import { LoginModalService } from '../../core/login/login-modal.service';
import { CameraService } from '../../core/native/camera.service';
import { Deferred } from '../../core/native/testing/native-fakes';
import { UserService } from '../../core/services/user.service';
import { AlertService } from '../../core/ui/alert.service';
import { AddGroupMembersModalComponent } from '../add-members/add-group-members-modal.component';
import { VLGroupType } from '../../../shared/group-status';
import { GROUP_NAME_REQUIRED, GroupEditPage } from './group-edit.page';

describe('GroupEditPage', () => {
  // One entry per request, in call order, so `creations[1]` settles the second creation.
  let creations: Deferred<any>[];
  let requestCreateGroup: ReturnType<typeof vi.fn>;
  let createModal: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;
  let page: GroupEditPage;

  beforeEach(() => {
    creations = [];
    requestCreateGroup = vi.fn(() => {
      const d = new Deferred<any>();
      creations.push(d);
      return d.promise;
    });
    // `present` resolves at once and nothing reports a dismissal, so a save ends as soon as the
    // modal is shown.
    createModal = vi.fn(async () => ({ present: vi.fn(async () => undefined) }));
    alert = vi.fn(async () => undefined);
    // `currentUser` is set, so `createGroup` goes past the login modal.
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { currentUser: { id: 'me', get: () => undefined } } },
        { provide: CloudService, useValue: { requestCreateGroup } },
        { provide: CameraService, useValue: {} },
        { provide: AlertService, useValue: { presentAlertConfirm: alert, showLoading: vi.fn(async () => async () => undefined) } },
        { provide: LoginModalService, useValue: { open: vi.fn() } },
        { provide: ActionSheetController, useValue: {} },
        { provide: ModalController, useValue: { create: createModal } },
      ],
    });
    TestBed.overrideComponent(GroupEditPage, { set: { template: '', styleUrls: [] } });
    // `saveGroup` reads the user from the service, not from `userObj`, so these tests don't depend
    // on `ngOnInit`.
    page = TestBed.createComponent(GroupEditPage).componentInstance;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('asks for a name and sends nothing without one; a name of blanks is sent as typed, with the seven keys', async () => {
    await page.saveGroup();
    expect(alert).toHaveBeenCalledWith(GROUP_NAME_REQUIRED);
    expect(requestCreateGroup).not.toHaveBeenCalled();
    // Two blanks are a non-empty string and pass the page's truthiness check; only '' is stopped.
    page.group.name = '  ';
    const saving = page.saveGroup();
    // `createGroup` awaits the loading indicator before it calls the backend, so the request isn't
    // there yet when `saveGroup()` returns its promise.
    await vi.waitFor(() => expect(creations).toHaveLength(1));
    expect(requestCreateGroup.mock.calls).toEqual([
      [{ name: '  ', website: '', bio: '', type: 'VLGroupTypePublic', affiliationId: '', coverImageBase64String: '', groupImageBase64String: '' }],
    ]);
    creations[0].resolve({ id: 'group1' });
    await saving;
  });

  it('makes one group however often " Next " is tapped while it is being made', async () => {
    page.group.name = 'Runners';
    // The first call sets `saving` before its first await, so the other two return at once.
    const taps = [page.saveGroup(), page.saveGroup(), page.saveGroup()];
    await vi.waitFor(() => expect(creations).toHaveLength(1));
    creations[0].resolve({ id: 'group1' });
    await Promise.all(taps);
    expect(requestCreateGroup).toHaveBeenCalledTimes(1);
    expect(createModal.mock.calls).toEqual([[{ component: AddGroupMembersModalComponent, componentProps: { groupId: 'group1' }, htmlAttributes: { 'aria-label': 'Add Members' } }]]);
  });

  it('after the modal was closed without " Done ", " Next " makes a new group from the form as it stands', async () => {
    page.group.name = 'Runners';
    const first = page.saveGroup();
    await vi.waitFor(() => expect(creations).toHaveLength(1));
    creations[0].resolve({ id: 'group1' });
    await first;

    // Back on the page, the user renames the group and makes it secret.
    page.group.name = 'Night Runners';
    page.setType(VLGroupType.Secret);
    const second = page.saveGroup();
    await vi.waitFor(() => expect(creations).toHaveLength(2));
    // The page passes its own `group` object, so both recorded calls hold the same reference;
    // `calls[0][0]` would show the new name as well.
    expect(requestCreateGroup.mock.calls[1][0]).toMatchObject({ name: 'Night Runners', type: 'VLGroupTypeSecret' });
    creations[1].resolve({ id: 'group2' });
    await second;
    expect(createModal.mock.calls.map((c) => c[0].componentProps)).toEqual([{ groupId: 'group1' }, { groupId: 'group2' }]);
  });

  it('keeps the form after a failed creation, and " Next " tries again', async () => {
    page.group.name = 'Runners';
    const first = page.saveGroup();
    await vi.waitFor(() => expect(creations).toHaveLength(1));
    creations[0].reject(new Error('offline'));
    // The page catches the rejection, so this await resolves.
    await first;
    expect(createModal).not.toHaveBeenCalled();
    expect(page.group.name).toBe('Runners');
    const again = page.saveGroup();
    await vi.waitFor(() => expect(creations).toHaveLength(2));
    creations[1].resolve({ id: 'group2' });
    await again;
    expect(createModal.mock.calls[0][0].componentProps).toEqual({ groupId: 'group2' });
  });
});
