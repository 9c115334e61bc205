import { Component } from '@angular/core';

@Component({
  selector: 'app-group-edit',
  templateUrl: './group-edit.page.html',
  standalone: false,
})
export class GroupEditPage {}
