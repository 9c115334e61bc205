// Cloud code entry point: Parse Server loads this file once at start-up. One folder a subsystem,
// each with its functions and triggers; kit/ holds what they share (the guard, records, the lock).
import './core/users';
import './core/session';
import './activities/records';
import './activities/find';
import './activities/host';
import './activities/athlete';
import './activities/manage';
import './activities/status-job';
import './groups/groups';
import './groups/members';
import './groups/create';
import './groups/notifications';
import './profile/profile';
import './profile/friends';
import './messages/messages';
import './bookings/bookings';
