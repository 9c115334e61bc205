import { Component } from '@angular/core';

@Component({
  selector: 'app-tab1',
  templateUrl: './find.page.html',
  standalone: false,
})
export class Tab1Page {}
