import { Component } from '@angular/core';

@Component({
  selector: 'app-my-activities',
  templateUrl: './my-activities.page.html',
  standalone: false,
})
export class MyActivitiesPage {}
