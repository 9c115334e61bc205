import { NgModule, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { BookingRemindersService } from './bookings/services/booking-reminders.service';

// The phone-plugin wrappers, the user service and the maps service are root injectables
// (providedIn: 'root'), so tests can swap each for a fake.
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(),
    // Made at start, so that a sign-out cancels the booking reminders of an earlier run too,
    // also when the my-bookings page has not been opened since.
    provideAppInitializer(() => void inject(BookingRemindersService)),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
