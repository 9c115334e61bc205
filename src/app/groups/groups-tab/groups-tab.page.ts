import { Component } from '@angular/core';

@Component({
  selector: 'app-tab2',
  templateUrl: './groups-tab.page.html',
  standalone: false,
})
export class Tab2Page {}
