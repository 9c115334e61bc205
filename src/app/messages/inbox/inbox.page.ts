import { Component } from '@angular/core';

@Component({
  selector: 'app-messages',
  templateUrl: './inbox.page.html',
  standalone: false,
})
export class MessagesPage {}
