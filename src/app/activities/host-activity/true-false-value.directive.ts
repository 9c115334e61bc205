import { Directive, ElementRef, HostListener, Input, Renderer2, forwardRef } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/**
 * A checkbox or toggle binding with custom model values for checked and unchecked, so a
 * switch can show the inverse of a stored flag ("Athletes Visible" over `athletesHidden`).
 */
@Directive({
  selector: '[trueFalseValue]',
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TrueFalseValueDirective), multi: true }],
})
export class TrueFalseValueDirective implements ControlValueAccessor {
  @Input() trueValue: unknown = true;
  @Input() falseValue: unknown = false;

  private onChange: (value: unknown) => void = () => {};

  constructor(
    private readonly el: ElementRef,
    private readonly renderer: Renderer2,
  ) {}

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
