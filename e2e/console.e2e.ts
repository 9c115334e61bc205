import { expect, test } from '@playwright/test';
import { cloud, ptr, rest, type RestTarget } from '../backend/testing/fixtures';
import { isRunning, startDashboard, type RunningDashboard } from '../backend/testing/dashboard';
import { Backend } from './fixtures';
import { VLGroupMemberStatus, VLGroupType } from '../src/shared/group-status';

// The admin console (Parse Dashboard, `npm run dashboard`) on the run's backend: a club approves a
// join request by setting the row to Member, and the new member reads the closed group's posts at
// once. Plain Playwright, without the app's fixtures: the page is Parse Dashboard's, not ours.

test.use({ viewport: { width: 1400, height: 900 }, isMobile: false, hasTouch: false });

let dashboard: RunningDashboard;
test.beforeAll(async ({}, info) => {
  // The console serves neither build of the app, so one project runs it.
  test.skip(info.project.name !== 'production build', 'the console is the same for both builds of the app');
  const d = await startDashboard({
    VELMOR_DEV: '1',
    PORT: new URL(process.env['E2E_SERVER_URL']!).port,
    PARSE_APP_ID: process.env['E2E_APP_ID']!,
    PARSE_MASTER_KEY: process.env['E2E_MASTER_KEY']!,
  });
  if (!isRunning(d)) throw new Error(`npm run dashboard stopped (${d.code}):\n${d.stdout}${d.stderr}`);
  dashboard = d;
});
test.afterAll(async () => {
  await dashboard?.stop();
});

test('a pending member set to Member in the console reads the closed group at once', async ({ page }) => {
  const backend = new Backend();
  const client: RestTarget = { serverURL: backend.serverURL, appId: backend.appId, clientKey: process.env['E2E_CLIENT_KEY'] };
  const admin = await backend.createUser({ name: 'Cora Club' });
  const athlete = await backend.createUser({ name: 'Ari Asks' });
  const group = await cloud<{ objectId: string }>(client, 'requestCreateGroup', { name: `Closed Club ${Date.now()}`, website: '', bio: '', type: VLGroupType.Closed, affiliationId: '', coverImageBase64String: '', groupImageBase64String: '' }, admin.sessionToken);
  await rest(client, 'POST', 'classes/GroupPost', { group: ptr('Group', group.objectId), text: 'Members only: the Thursday run moves to court 2' }, { session: admin.sessionToken });
  const request = await cloud<{ objectId: string; memberStatus: string }>(client, 'requestAddGroupMember', { groupId: group.objectId, userId: athlete.id }, athlete.sessionToken);
  expect(request.memberStatus).toBe(VLGroupMemberStatus.Pending);
  const posts = async () =>
    (await rest<{ results: { text: string }[] }>(client, 'GET', 'classes/GroupPost', { where: { group: ptr('Group', group.objectId) } }, { session: athlete.sessionToken })).results.map((p) => p.text);
  expect(await posts()).toEqual([]);

  await page.goto(`${dashboard.origin}/apps`);
  await page.getByText('VELMOR', { exact: true }).first().click();
  await page.getByRole('link', { name: 'GroupMember' }).click();
  await expect(page.getByText('memberStatus', { exact: true })).toBeVisible();
  // Other tests of the run add rows all the time: show this one only.
  const filters = JSON.stringify([{ field: 'objectId', constraint: 'eq', compareTo: request.objectId }]);
  await page.goto(`${page.url().split('?')[0]}?filters=${encodeURIComponent(filters)}`);
  await page.getByText(VLGroupMemberStatus.Pending, { exact: true }).dblclick();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(VLGroupMemberStatus.Member);
  await page.keyboard.press('Enter');
  await expect(page.getByText(`GroupMember with id '${request.objectId}' updated`)).toBeVisible();

  expect(await posts()).toEqual(['Members only: the Thursday run moves to court 2']);
});
