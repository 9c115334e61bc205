import { Component } from '@angular/core';

@Component({
  selector: 'app-group-view-post',
  templateUrl: './group-view-post.page.html',
  standalone: false,
})
export class GroupViewPostPage {}
