import { Component } from '@angular/core';

@Component({
  selector: 'app-user-edit',
  templateUrl: './user-edit.page.html',
  standalone: false,
})
export class UserEditPage {}
