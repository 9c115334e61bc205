import { Component } from '@angular/core';

@Component({
  selector: 'app-group-view',
  templateUrl: './group-view.page.html',
  standalone: false,
})
export class GroupViewPage {}
