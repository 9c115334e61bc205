/*
 * Renders the template of the app-create-booking element and holds no state.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-create-booking',
  templateUrl: './create-booking.page.html',
  standalone: false,
})
export class CreateBookingPage {}
