/*
 * Runs the scanner page against fakes: codes are pushed by hand, and the sounds, cards and
 * overlays that result are recorded. `open` creates the page and lets its start-up finish, `scan`
 * delivers one code and waits for what follows, and `Deferred` promises hold an answer back so
 * that a test can act in the middle of a step. The cases cover permission, the outcome of a code,
 * one code at a time, and leaving the page at awkward moments. The `cameraView` class sits on the
 * shared document, so each test has to end with the page torn down.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

import { GamePlayer } from '../activities/models/game-player.model';
import { NativeAudioService } from '../core/native/native-audio.service';
import { QrScannerService } from '../core/native/qr-scanner.service';
import { Deferred, FakeNativeAudioService, FakeQrScannerService } from '../core/native/testing/native-fakes';
import { AlertService } from '../core/ui/alert.service';
import { CHECKED_IN_IMAGE, FAILURE_IMAGE, QRScannerPage } from './qrscanner.page';

/** The alert helper as the page uses it: every card and loading overlay on show, closed from the test. */
class FakeAlerts {
  cards: { image: string; bold: string; text: string; html: string; closed: Deferred<void>; open: boolean }[] = [];
  loadingOpen = 0;

  async showLoading(options: { message?: string; spinner?: string }) {
    // An expectation inside the fake rejects the page's own call, so a changed message or spinner
    // surfaces in whichever test scans a code.
    expect(options).toEqual({ message: 'fetching result...', spinner: 'circles' });
    this.loadingOpen++;
    // The page both stores and returns the closing function, so it may be called twice; the flag
    // lets each overlay lower the count once at most.
    let open = true;
    return async () => {
      if (open) this.loadingOpen--;
      open = false;
    };
  }

  async presentContent(content: HTMLElement, button: string) {
    expect(button).toBe('Ok');
    // Read back from the built element, so these tests also fix the structure of `resultCard`: one
    // `img`, one `h6` and one `p`.
    const card = {
      image: content.querySelector('img')!.getAttribute('src')!,
      bold: content.querySelector('h6')!.textContent!,
      text: content.querySelector('p')!.textContent!,
      html: content.querySelector('p')!.innerHTML,
      closed: new Deferred<void>(),
      open: true,
    };
    this.cards.push(card);
    // Closing from code settles `closed` just as a tap on the button would, so the page's handler
    // for a closed card runs in both cases.
    const close = async () => {
      card.open = false;
      card.closed.resolve();
    };
    return { closed: card.closed.promise, close };
  }

  get last() {
    return this.cards[this.cards.length - 1];
  }
}

const ATHLETE = 'Ab3dE5gH9k';

describe('QRScannerPage', () => {
  let scanner: FakeQrScannerService;
  let audio: FakeNativeAudioService;
  let alerts: FakeAlerts;
  let athletes: { getGamePlayerByID: ReturnType<typeof vi.fn>; checkIn: ReturnType<typeof vi.fn> };
  let page: QRScannerPage;
  // A timer fires after the promise callbacks already queued, so a whole chain of awaits on
  // settled promises has run by then.
  const settle = () => new Promise((r) => setTimeout(r));
  const cameraView = () => document.documentElement.classList.contains('cameraView');

  async function open(): Promise<QRScannerPage> {
    const fixture = TestBed.createComponent(QRScannerPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    // The camera is prepared in a promise that `ngOnInit` does not wait for, hence the extra turn
    // before the test looks at the page.
    await settle();
    return page;
  }

  async function scan(text: string): Promise<void> {
    scanner.codes.next(text);
    await settle();
  }

  beforeEach(() => {
    // By default the athlete has a record and the check-in succeeds; a test overrides only the
    // answer it is about.
    athletes = {
      getGamePlayerByID: vi.fn(async () => ({ id: 'rec1' })),
      checkIn: vi.fn(async () => [true, 'Successfully Checked In']),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: QrScannerService, useClass: FakeQrScannerService },
        { provide: NativeAudioService, useClass: FakeNativeAudioService },
        { provide: AlertService, useClass: FakeAlerts },
        { provide: GamePlayer, useValue: athletes },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ activityID: 'game1' }) } } },
      ],
    });
    // The real template and styles are set aside, so the tests exercise the class without
    // rendering its markup.
    TestBed.overrideComponent(QRScannerPage, { set: { template: '', styleUrls: [] } });
    scanner = TestBed.inject(QrScannerService) as unknown as FakeQrScannerService;
    audio = TestBed.inject(NativeAudioService) as unknown as FakeNativeAudioService;
    alerts = TestBed.inject(AlertService) as unknown as FakeAlerts;
  });
  afterEach(() => {
    // Takes the camera class off the document for the next test. A page that has already been left
    // ignores the call.
    page?.ngOnDestroy();
    vi.restoreAllMocks();
  });

  it('opens the camera once allowed, with both sounds loaded', async () => {
    await open();
    expect(page.activityID).toBe('game1');
    expect([...audio.loaded]).toEqual([
      ['success', 'assets/media/checkin.mp3'],
      ['failure', 'assets/media/checkin_error.mp3'],
    ]);
    expect(scanner.scanning).toBe(1);
    expect(scanner.visible).toBe(true);
    expect(cameraView()).toBe(true);
  });

  it.each([
    ['denied', () => (scanner.status = { authorized: false, denied: true })],
    ['failing', () => (scanner.prepare = () => Promise.reject(new Error('No camera available')))],
  ])('scans nothing when the camera is %s', async (_, arrange) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    await open();
    expect(scanner.scanning).toBe(0);
    expect(cameraView()).toBe(false);
    // A refusal is an ordinary answer and logs nothing, while a rejected `prepare` ends in the
    // page's catch and is logged once.
    expect(errors.mock.calls.map((c) => c[0])).toEqual(_ === 'failing' ? ['Error is'] : []);
  });

  // Quotes, a non-ASCII letter and tags in one name, to go through both JSON and the card
  // unchanged.
  const name = 'Zoë "Ace" <b>Lee</b>';
  const payload = JSON.stringify({ name, id: ATHLETE });
  // The third column is the lookup's answer: null keeps the default record, undefined means none
  // was found. The fourth says whether the check-in succeeds, and the last lists the card's text,
  // heading and image, then the sound.
  it.each([
    ['a checked-in athlete', payload, null, true, [name, 'Successfully Checked In', CHECKED_IN_IMAGE, 'success']],
    ['an athlete whose check-in fails', payload, null, false, [name, 'Failed to Check In', FAILURE_IMAGE, 'failure']],
    ['a code without a name', JSON.stringify({ id: ATHLETE }), null, true, ['', 'Successfully Checked In', CHECKED_IN_IMAGE, 'success']],
    ['someone with no record in the activity', payload, undefined, true, ['Not confirmed athlete', 'Failed to Check In', FAILURE_IMAGE, 'failure']],
  ])('%s', async (_, code, record, checkedIn, [text, bold, image, sound]) => {
    if (record === undefined) athletes.getGamePlayerByID.mockResolvedValue(undefined);
    athletes.checkIn.mockResolvedValue(checkedIn ? [true, 'Successfully Checked In'] : [false, 'Failed to Check In']);
    await open();
    await scan(code);
    expect(athletes.getGamePlayerByID).toHaveBeenCalledWith('game1', ATHLETE);
    // Without a record there is nothing to check in, so the second call must not happen.
    expect(athletes.checkIn).toHaveBeenCalledTimes(record === undefined ? 0 : 1);
    expect(alerts.cards).toHaveLength(1);
    expect(alerts.last).toMatchObject({ text, bold, image });
    expect(audio.played).toEqual([sound]);
    expect(alerts.loadingOpen).toBe(0);
  });

  it('shows the name in the card as text, markup characters and all', async () => {
    await open();
    await scan(payload);
    expect(alerts.last.text).toBe(name);
    // Serialised text escapes the angle brackets but not the quotes; a real `b` element would
    // appear here as a tag.
    expect(alerts.last.html).toBe('Zoë "Ace" &lt;b&gt;Lee&lt;/b&gt;');
  });

  // Whatever is not an object with a text id: never a crash, never a lookup (an object id would
  // reach the query as an operator and match someone).
  it.each(['not json', '', 'null', '42', '"Ab3dE5gH9k"', '[]', '{"id":{"$exists":true}}', '{"id":7}', '{"id":null,"name":"Ana"}', '{"name":"Ana"}'])(
    'the code %j is an invalid code',
    async (code) => {
      await open();
      await scan(code);
      // The payload is rejected before any request, so even a well-formed object such as the one
      // with only a name stops here.
      expect(athletes.getGamePlayerByID).not.toHaveBeenCalled();
      expect(alerts.cards.map(({ text, bold, image }) => ({ text, bold, image }))).toEqual([
        { text: 'Invalid QRCode', bold: 'Failed to Check In', image: FAILURE_IMAGE },
      ]);
      expect(audio.played).toEqual(['failure']);
    },
  );

  it('handles one code at a time and scans again once the card is closed', async () => {
    await open();
    const lookup = new Deferred<unknown>();
    athletes.getGamePlayerByID.mockReturnValue(lookup.promise);
    scanner.codes.next(payload);
    // Sent in the same turn as the first code. Handling the first one unsubscribes before its
    // first await, so this one finds no listener and is dropped, not queued.
    scanner.codes.next(JSON.stringify({ name: 'Second', id: 'Zz9yX8wV7u' }));
    await settle();
    expect(scanner.scanning).toBe(0);
    expect(scanner.visible).toBe(false);
    expect(cameraView()).toBe(false);
    expect(alerts.loadingOpen).toBe(1);
    lookup.resolve({ id: 'rec1' });
    await settle();
    expect(athletes.getGamePlayerByID).toHaveBeenCalledTimes(1);
    // The answer is in, but the card is still open, and the camera waits for it to close.
    expect(scanner.scanning).toBe(0);

    // Stands for the tap on Ok.
    alerts.last.closed.resolve();
    await settle();
    expect(scanner.scanning).toBe(1);
    expect(cameraView()).toBe(true);
    // The same athlete again is checked in again.
    await scan(payload);
    // The lookup's promise is already resolved, so the second scan gets the same record at once
    // and yields a second card.
    expect(alerts.cards.map((c) => c.bold)).toEqual(['Successfully Checked In', 'Successfully Checked In']);
  });

  describe('leaving the page', () => {
    it.each([
      ['the lookup', 'getGamePlayerByID'],
      ['the check-in', 'checkIn'],
    ] as const)('during %s: the overlay goes, and the late answer shows no card and opens no camera', async (_, step) => {
      // Holds one of the two requests open, so that the page is left exactly while it is pending.
      const answer = new Deferred<any>();
      athletes[step].mockReturnValue(answer.promise);
      await open();
      await scan(payload);
      expect(alerts.loadingOpen).toBe(1);

      page.ionViewWillLeave();
      // Checked without waiting: the camera has to stop in the same turn as the leave event,
      // whereas the overlay closes asynchronously and is checked after `settle`.
      expect(scanner.scanning).toBe(0);
      expect(cameraView()).toBe(false);
      await settle();
      expect(alerts.loadingOpen).toBe(0);

      answer.resolve(step === 'checkIn' ? [true, 'Successfully Checked In'] : { id: 'rec1' });
      await settle();
      expect(alerts.cards).toEqual([]);
      expect(audio.played).toEqual([]);
      expect(scanner.scanning).toBe(0);
      // A record that arrives after leaving must not be checked in. When the check-in itself was
      // pending, its one call had already been made.
      expect(athletes.checkIn).toHaveBeenCalledTimes(step === 'checkIn' ? 1 : 0);
    });

    it('while the camera permission is asked: the camera never opens', async () => {
      const answer = new Deferred<{ authorized: boolean; denied: boolean }>();
      scanner.prepare = () => answer.promise;
      await open();
      page.ngOnDestroy();
      // Permission is granted after the page is gone: the status is stored, but `scanQRCode` sees
      // that the page was left and returns.
      answer.resolve({ authorized: true, denied: false });
      await settle();
      expect(scanner.scanning).toBe(0);
      expect(cameraView()).toBe(false);
    });

    it('with a card on show: the card goes and scanning starts only when the page is shown again', async () => {
      await open();
      await scan(payload);
      page.ionViewWillLeave();
      await settle();
      expect(alerts.last.open).toBe(false);
      // Leaving closes the card, and a closed card normally restarts scanning; the changed visit
      // number prevents it here.
      expect(scanner.scanning).toBe(0);

      page.ionViewWillEnter();
      // Scanning resumes within the call itself, because the permission from the first stay is
      // kept and not asked for again.
      expect(scanner.scanning).toBe(1);
      expect(cameraView()).toBe(true);
    });
  });
});
