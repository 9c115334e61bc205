import { Component } from '@angular/core';

@Component({
  selector: 'app-conversations',
  templateUrl: './conversation.page.html',
  standalone: false,
})
export class ConversationsPage {}
