import { Directive, ElementRef, HostListener, Input, Renderer2, inject } from '@angular/core';
import { ControlValueAccessor, NgControl } from '@angular/forms';

/**
 * A checkbox or toggle binding with custom model values for checked and unchecked, so a
 * switch can show the inverse of a stored flag ("Athletes Visible" over `athletesHidden`).
 *
 * Ionic already binds `ion-toggle` and `ion-checkbox` for forms, and Angular refuses two value
 * accessors on one control. So this directive provides no accessor of its own: it takes the
 * control's place from the element's `ngModel` (or form control) instead, and Ionic's binding
 * is never wired to the control.
 */
@Directive({
  selector: '[trueFalseValue]',
  standalone: false,
})
export class TrueFalseValueDirective implements ControlValueAccessor {
  @Input() trueValue: unknown = true;
  @Input() falseValue: unknown = false;

  private readonly el = inject(ElementRef);
  private readonly renderer = inject(Renderer2);
  private onChange: (value: unknown) => void = () => {};

  constructor() {
    const control = inject(NgControl, { self: true, optional: true });
    if (control) control.valueAccessor = this;
  }

  // ion-toggle and ion-checkbox report through ionChange; a plain checkbox through change.
  @HostListener('ionChange', ['$event'])
  @HostListener('change', ['$event'])
  onHostChange(event: Event): void {
    const target = (event.target ?? this.el.nativeElement) as { checked?: boolean };
    this.onChange(target.checked ? this.trueValue : this.falseValue);
  }

  writeValue(value: unknown): void {
    this.renderer.setProperty(this.el.nativeElement, 'checked', value === this.trueValue);
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(): void {}
}
