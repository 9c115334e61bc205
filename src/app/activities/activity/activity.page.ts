import { Component } from '@angular/core';

@Component({
  selector: 'app-activity',
  templateUrl: './activity.page.html',
  standalone: false,
})
export class ActivityPage {}
