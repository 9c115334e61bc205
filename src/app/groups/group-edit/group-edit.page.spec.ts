import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ModalController } from '@ionic/angular';

import { CloudService } from '../../core/backend/cloud.service';
import { LoginModalService } from '../../core/login/login-modal.service';
import { CameraService } from '../../core/native/camera.service';
import { Deferred } from '../../core/native/testing/native-fakes';
import { UserService } from '../../core/services/user.service';
import { AlertService } from '../../core/ui/alert.service';
import { AddGroupMembersModalComponent } from '../add-members/add-group-members-modal.component';
import { GROUP_NAME_REQUIRED, GroupEditPage } from './group-edit.page';

describe('GroupEditPage', () => {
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
    createModal = vi.fn(async () => ({ present: vi.fn(async () => undefined) }));
    alert = vi.fn(async () => undefined);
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
    page = TestBed.createComponent(GroupEditPage).componentInstance;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('asks for a name and sends nothing without one; a name of blanks is sent as typed, with the seven keys', async () => {
    await page.saveGroup();
    expect(alert).toHaveBeenCalledWith(GROUP_NAME_REQUIRED);
    expect(requestCreateGroup).not.toHaveBeenCalled();
    page.group.name = '  ';
    const saving = page.saveGroup();
    await vi.waitFor(() => expect(creations).toHaveLength(1));
    expect(requestCreateGroup.mock.calls).toEqual([
      [{ name: '  ', website: '', bio: '', type: 'VLGroupTypePublic', affiliationId: '', coverImageBase64String: '', groupImageBase64String: '' }],
    ]);
    creations[0].resolve({ id: 'group1' });
    await saving;
  });

  it('makes one group however often " Next " is tapped, and after the modal was closed opens that group\'s members again', async () => {
    page.group.name = 'Runners';
    const taps = [page.saveGroup(), page.saveGroup(), page.saveGroup()];
    await vi.waitFor(() => expect(creations).toHaveLength(1));
    creations[0].resolve({ id: 'group1' });
    await Promise.all(taps);
    expect(requestCreateGroup).toHaveBeenCalledTimes(1);
    expect(createModal.mock.calls).toEqual([[{ component: AddGroupMembersModalComponent, componentProps: { groupId: 'group1' }, htmlAttributes: { 'aria-label': 'Add Members' } }]]);

    // The modal was closed without " Done ": the page is still there.
    await page.saveGroup();
    expect(requestCreateGroup).toHaveBeenCalledTimes(1);
    expect(createModal).toHaveBeenCalledTimes(2);
    expect(createModal.mock.calls[1][0].componentProps).toEqual({ groupId: 'group1' });
  });

  it('keeps the form after a failed creation, and " Next " tries again', async () => {
    page.group.name = 'Runners';
    const first = page.saveGroup();
    await vi.waitFor(() => expect(creations).toHaveLength(1));
    creations[0].reject(new Error('offline'));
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
