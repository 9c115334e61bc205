// Cloud code entry point: Parse Server loads this file once at start-up.
import './core';
import './activities';
import './groups';
import './profile';
import './messages';
import './bookings';
import './session';
