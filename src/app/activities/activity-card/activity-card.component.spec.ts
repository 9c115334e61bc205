/*
 * Checks the card's relative start text by rendering the component with a one-line template, so
 * that a stub activity holding only an id and a start is enough. One test makes every clock
 * reading differ, to show that the text is stored rather than worked out at each read. The other
 * moves fake time and the start, to show when the text is made again.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';

import { ActivityCardComponent } from './activity-card.component';

const MINUTE = 60_000;
const NOW = new Date('2026-05-01T12:00:00Z').getTime();

const activity = (start: Date | undefined) => ({ id: 'game1', get: (k: string) => (k === 'gameStart' ? start : undefined) }) as any;

describe('ActivityCardComponent: the relative start time', () => {
  function render(game: unknown) {
    TestBed.configureTestingModule({
      declarations: [ActivityCardComponent],
      providers: [
        { provide: Router, useValue: { navigate: vi.fn() } },
        { provide: ActivatedRoute, useValue: {} },
      ],
    });
    TestBed.overrideComponent(ActivityCardComponent, { set: { template: '<span class="starts-in">{{ startsIn }}</span>', styleUrls: [] } });
    const fixture = TestBed.createComponent(ActivityCardComponent);
    fixture.componentRef.setInput('activity', game);
    return { fixture, text: () => (fixture.nativeElement as HTMLElement).querySelector('.starts-in')!.textContent };
  }

  // Runs after a failed expectation too, so neither the stubbed Date nor the fake timers reach the
  // next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('stays as shown through a change detection during which the minute turns (the development checks look twice)', () => {
    // Every reading of the wall clock is a minute later than the one before.
    const RealDate = Date;
    let readings = 0;
    // With an argument it acts as the real Date, so turning a start into a date uses up no
    // reading.
    class TurningDate extends RealDate {
      constructor(...args: [number?]) {
        if (args.length) super(...(args as [number]));
        else super(NOW + readings++ * MINUTE);
      }
      static override now(): number {
        return NOW + readings++ * MINUTE;
      }
    }
    vi.stubGlobal('Date', TurningDate);
    const { fixture, text } = render(activity(new RealDate(NOW + 10 * MINUTE + 30_000)));

    // The fixture's second, checking pass throws if a binding has changed since the first.
    expect(() => fixture.detectChanges()).not.toThrow();
    expect(text()).toMatch(/^in \d+ minutes$/);
    const shown = text();
    fixture.detectChanges();
    expect(text()).toBe(shown);
  });

  it('follows the clock on its tick, a new activity and a start changed on the same record', async () => {
    // Faked before the render, so that timers set while the card is created are fake too.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    let start: Date | undefined = new Date(NOW + 10 * MINUTE);
    const game = { id: 'game1', get: (k: string) => (k === 'gameStart' ? start : undefined) } as any;
    const { fixture, text } = render(game);
    fixture.detectChanges();
    expect(text()).toBe('in 10 minutes');

    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    fixture.detectChanges();
    expect(text()).toBe('in 5 minutes');

    // The clock now stands at NOW plus 5 minutes, so this start is 65 minutes past, which dayjs
    // words as "an hour ago".
    fixture.componentRef.setInput('activity', activity(new Date(NOW - 60 * MINUTE)));
    fixture.detectChanges();
    expect(text()).toBe('an hour ago');

    fixture.componentRef.setInput('activity', game);
    // From the moved clock this is 5 minutes short of 3 days, and dayjs rounds it up.
    start = new Date(NOW + 3 * 24 * 60 * MINUTE);
    fixture.detectChanges();
    expect(text()).toBe('in 3 days');

    // Something else on the page changed, so the card is checked again.
    start = undefined;
    // The input stays the same object; ngDoCheck notices that its start went from a time to null
    // and empties the text.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(text()).toBe('');
  });
});
