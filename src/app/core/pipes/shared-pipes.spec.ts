/*
 * Renders two display pipes through a host component and checks the text and the image path that
 * reach the DOM. The host module is needed because the component is not standalone and takes its
 * pipes from the module that declares it.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SharedPipesModule } from './shared-pipes.module';

// A post header and a sport row as the pages write them.
@Component({
  selector: 'app-host',
  standalone: false,
  template: `<small>{{ posted | timeAgo }}</small><small>{{ never | timeAgo }}</small><img [src]="key | sportImage" alt="" />`,
})
class HostComponent {
  /**
   * Counted back from the present, so the rounded result is 3 hours whenever the test runs.
   */
  posted = new Date(Date.now() - 3 * 3600_000);
  never: Date | null = null;
  key = 'VLSportTennis';
}

@NgModule({ imports: [SharedPipesModule], declarations: [HostComponent] })
class HostModule {}

describe('display pipes', () => {
  it('write the time since a moment and the picture of a sport', () => {
    TestBed.configureTestingModule({ imports: [HostModule] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const [posted, never] = Array.from(fixture.nativeElement.querySelectorAll('small') as NodeListOf<HTMLElement>);
    expect(posted.textContent).toBe('3 hours ago');
    // A null date gives an empty string, but its element is still rendered.
    expect(never.textContent).toBe('');
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toBe('assets/img/VLSports/VLSportTennis.imageset/VLSportTennis@2x.png');
  });
});
