/*
 * Tests trueFalseValue in both directions on a real ngModel: from the model to the checked state,
 * and from a change event back to the model. A host component puts it on an Ionic toggle with
 * inverted values and on a plain checkbox with string values, and render() prepares both for each
 * test.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { HostActivityModalModule } from './host-activity-modal.module';

// Ionic binds ion-toggle for forms itself; in a development build Angular refuses a second
// binding on the same control, so the switch must work with both directives on it.
@Component({
  template: `
    <ion-toggle trueFalseValue [trueValue]="false" [falseValue]="true" [(ngModel)]="model.athletesHidden"></ion-toggle>
    <input type="checkbox" trueFalseValue trueValue="yes" falseValue="no" [(ngModel)]="model.plain" />
  `,
  standalone: false,
})
class HostComponent {
  model: { athletesHidden?: unknown; plain?: unknown } = { athletesHidden: false, plain: 'yes' };
}

/**
 * Brings Ionic's own form binding and the modal's directive into one template scope, which is the
 * combination under test.
 */
@NgModule({ imports: [IonicModule, FormsModule, HostActivityModalModule], declarations: [HostComponent] })
class HostModule {}

async function render(model: HostComponent['model']) {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), HostModule],
  });
  const fixture = TestBed.createComponent(HostComponent);
  // The model is swapped in before the first change detection, so the controls start from the
  // values of the test.
  fixture.componentInstance.model = model;
  fixture.detectChanges();
  // ngModel writes its value in a later microtask, so checked isn't set until the fixture is
  // stable.
  await fixture.whenStable();
  const toggle = fixture.nativeElement.querySelector('ion-toggle') as HTMLElement & { checked?: boolean };
  const box = fixture.nativeElement.querySelector('input') as HTMLInputElement;
  return { fixture, toggle, box };
}

describe('TrueFalseValueDirective', () => {
  // The toggle's trueValue is false and the comparison is strict: false gives checked, while
  // undefined and the string 'false' are not equal to it and give unchecked.
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
    ['false', false],
  ])('an "Athletes Visible" toggle over athletesHidden %s is checked: %s', async (athletesHidden, checked) => {
    const { toggle } = await render({ athletesHidden, plain: 'yes' });
    expect(!!toggle.checked).toBe(checked);
  });

  it('hands the model the inverse flag on each change, on an Ionic toggle and a plain checkbox alike', async () => {
    const { fixture, toggle, box } = await render({ athletesHidden: false, plain: 'yes' });
    const model = fixture.componentInstance.model;

    // The directive reads checked from the event's target, not from detail, so the property has to
    // be set before the event is sent.
    toggle.checked = false;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(model.athletesHidden).toBe(true);
    toggle.checked = true;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(model.athletesHidden).toBe(false);

    expect(box.checked).toBe(true);
    // The click unchecks the box and fires a native change event, so the model gets falseValue,
    // "no".
    box.click();
    expect(model.plain).toBe('no');
  });
});
