/*
 * Runs the modal's class against fake services and an empty template, from loading the friends to
 * adding one and leaving for the group's page. Friends and sports come from spied static methods
 * of FriendRelation, while the group's rows come from a mock that each test can change. What is
 * checked is the list left after each step.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';

import { GroupMembershipService } from '../../core/models/group-membership.service';
import { UserService } from '../../core/services/user.service';
import { AlertService } from '../../core/ui/alert.service';
import { FriendRelation } from '../../profile/models/friend-relation.model';
import { AddGroupMembersModalComponent } from './add-group-members-modal.component';

/**
 * Answers every key with the id.
 */
const user = (id: string) => ({ id, get: () => id }) as any;
const relation = (user1: any, user2: any) => ({ get: (k: string) => ({ user1, user2 })[k] }) as any;

describe('AddGroupMembersModalComponent', () => {
  let memberships: { rowsOfUsers: ReturnType<typeof vi.fn>; addMember: ReturnType<typeof vi.fn> };
  let alert: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.fn>;
  const me = user('me');

  beforeEach(() => {
    memberships = { rowsOfUsers: vi.fn(async () => []), addMember: vi.fn(async () => ({})) };
    alert = vi.fn(async () => undefined);
    navigate = vi.fn(async () => true);
    // The signed-in user stands on either side of a friendship, so the modal has to pick the other
    // one. The order zed, amy, kim is unsorted on purpose, to let the tests see the sorting by id.
    vi.spyOn(FriendRelation, 'onlyAcceptedFriends').mockResolvedValue([relation(user('zed'), me), relation(me, user('amy')), relation(user('kim'), me)]);
    vi.spyOn(FriendRelation, 'sportsOfUsers').mockResolvedValue([
      { userId: 'amy', sportKey: 'VLSportTennis' },
      { userId: 'amy', sportKey: 'VLSportTennis' },
      { userId: 'zed', sportKey: 'VLSportSquash' },
    ]);
    // FriendRelation is an empty object here because the component injects it but calls only its
    // static methods, which are spied on above.
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { currentUser: me } },
        { provide: GroupMembershipService, useValue: memberships },
        { provide: AlertService, useValue: { presentAlertConfirm: alert, showLoading: vi.fn(async () => async () => undefined) } },
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
        { provide: Router, useValue: { navigate } },
        { provide: FriendRelation, useValue: {} },
      ],
    });
    TestBed.overrideComponent(AddGroupMembersModalComponent, { set: { template: '', styleUrls: [] } });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The spies on FriendRelation and console sit on shared objects and would otherwise last into
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  async function openModal(): Promise<AddGroupMembersModalComponent> {
    const fixture = TestBed.createComponent(AddGroupMembersModalComponent);
    fixture.componentInstance.groupId = 'group1';
    // Sports are the last thing loaded, after the friends and the membership check, and getSports
    // fills every entry in one go. Once the first row has them, the whole list is ready.
    await vi.waitFor(() => expect(fixture.componentInstance.rows[0]?.sports).toBeDefined());
    return fixture.componentInstance;
  }

  it('lists the friends without a row in the group by id, with every sport found, duplicates included', async () => {
    // Kim already has a row in the group, so only amy and zed remain.
    memberships.rowsOfUsers.mockResolvedValue([{ get: () => user('kim') }]);
    const modal = await openModal();
    expect(modal.rows.map((e) => e.details.id)).toEqual(['amy', 'zed']);
    expect(modal.rows.map((e) => modal.sportsLine(e))).toEqual(['Tennis, Tennis', 'Squash']);
  });

  it('a failed addition says why and offers the plus again; a successful one takes the friend off the list', async () => {
    const modal = await openModal();
    // Only the first call is rejected; the next one falls back to the default mock and succeeds.
    memberships.addMember.mockRejectedValueOnce(Object.assign(new Error('Only an admin of the group can add members'), { code: 119 }));
    await modal.sendGroupRequest('amy');
    expect(alert).toHaveBeenCalledWith('Only an admin of the group can add members');
    expect(modal.totalFrnds.get('amy')?.clicked).toBe(false);
    expect(modal.rows.map((e) => e.details.id)).toEqual(['amy', 'kim', 'zed']);

    // After a successful addition the modal asks for the group's rows again, so amy leaves the
    // list only because this answer now includes her.
    memberships.rowsOfUsers.mockResolvedValue([{ get: () => user('amy') }]);
    await modal.sendGroupRequest('amy');
    expect(memberships.addMember).toHaveBeenLastCalledWith('group1', 'amy');
    expect(modal.rows.map((e) => e.details.id)).toEqual(['kim', 'zed']);
    // The entries keep their sports when the list is rebuilt.
    expect(modal.sportsLine(modal.rows[1])).toBe('Squash');

    await modal.showGroups();
    expect(navigate).toHaveBeenCalledWith(['/tabs/groups/group'], { queryParams: { groupId: 'group1' }, replaceUrl: true });
  });
});
