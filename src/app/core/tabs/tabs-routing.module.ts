/*
 * Maps the URLs of the tabs, and of two pages beside them, to lazily loaded page modules. TabsPage
 * hosts the activities, groups, messages and profile branches, while conversation and
 * create-booking are its siblings and so render outside it. The table passes through
 * pagesAfterFirstScreen before the router gets it. Both empty-path redirects lead to the absolute
 * URL /tabs/activities, so the table has to be mounted at the app's root.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabsPage } from './tabs.page';
import { pagesAfterFirstScreen } from '../services/first-screen';
import { findTab } from './find-tab';

/**
 * Shared by two branches, so an activity opens at /tabs/activities/activity or
 * /tabs/messages/activity and keeps the URL of the tab it was opened from.
 */
const activityPage = () =>
  import('../../activities/activity/activity.module').then((m) => m.ActivityPageModule);
const groupViewPage = () =>
  import('../../groups/group-view/group-view.module').then((m) => m.GroupViewPageModule);

/**
 * The preload flag sits on the groups, messages and profile branches but not on activities.
 * Angular gives route data no meaning of its own, so the flag acts only through code that reads
 * it. The redirects need pathMatch 'full' because an empty path otherwise matches the start of any
 * URL.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'activities',
        children: [
          { path: '', loadChildren: findTab },
          { path: 'activity', loadChildren: activityPage },
        ],
      },
      {
        path: 'groups',
        data: { preload: true },
        children: [
          { path: '', loadChildren: () => import('../../groups/groups-tab/groups-tab.module').then((m) => m.Tab2PageModule) },
          { path: 'group', loadChildren: groupViewPage },
          { path: 'new', loadChildren: () => import('../../groups/group-edit/group-edit.module').then((m) => m.GroupEditPageModule) },
        ],
      },
      {
        path: 'messages',
        data: { preload: true },
        children: [
          { path: '', loadChildren: () => import('../../messages/inbox/inbox.module').then((m) => m.MessagesPageModule) },
          { path: 'activity', loadChildren: activityPage },
          { path: 'group', loadChildren: groupViewPage },
          {
            path: 'post',
            loadChildren: () =>
              import('../../groups/group-view-post/group-view-post.module').then((m) => m.GroupViewPostPageModule),
          },
        ],
      },
      {
        path: 'profile',
        data: { preload: true },
        children: [
          { path: '', loadChildren: () => import('../../profile/profile/profile.module').then((m) => m.ProfilePageModule) },
          { path: 'friends', loadChildren: () => import('../../profile/friends/friends.module').then((m) => m.FriendsPageModule) },
          {
            path: 'my-activities',
            loadChildren: () =>
              import('../../activities/my-activities/my-activities.module').then((m) => m.MyActivitiesPageModule),
          },
          {
            path: 'my-bookings',
            loadChildren: () => import('../../bookings/my-bookings/my-bookings.module').then((m) => m.MyBookingsPageModule),
          },
          { path: 'edit', loadChildren: () => import('../../profile/user-edit/user-edit.module').then((m) => m.UserEditPageModule) },
          { path: 'settings', loadChildren: () => import('../../profile/settings/settings.module').then((m) => m.SettingsPageModule) },
        ],
      },
      { path: '', redirectTo: '/tabs/activities', pathMatch: 'full' },
    ],
  },
  {
    path: 'conversation',
    loadChildren: () => import('../../messages/conversation/conversation.module').then((m) => m.ConversationsPageModule),
  },
  {
    path: 'create-booking',
    loadChildren: () =>
      import('../../bookings/create-booking/create-booking.module').then((m) => m.CreateBookingPageModule),
  },
  { path: '', redirectTo: '/tabs/activities', pathMatch: 'full' },
];

/**
 * forChild adds the routes to the existing router; forRoot would provide the router a second time.
 */
@NgModule({
  imports: [RouterModule.forChild(pagesAfterFirstScreen(routes))],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
