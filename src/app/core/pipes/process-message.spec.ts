/*
 * Checks how free text becomes HTML with links: which runs of characters count as addresses, how
 * everything is escaped, and what the waiver and court variants change. The main table compares
 * the exact string, then parses it in a DOM element to compare the visible text. Two further tests
 * go through Angular, one passing the HTML to its sanitiser and one rendering a small host
 * component, because markup that is right as a string could still lose attributes on its way into
 * a view.
 */
import { Component, NgModule, SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';

import { processMessage } from './process-message';
import { SharedPipesModule } from './shared-pipes.module';

// The anchor as the renderer writes it; href and label are given already escaped.
const a = (href: string, label: string) => `<a href="${href}" target="_system" rel="noopener noreferrer">${label}</a>`;

// A page that shows user text the way the app's pages do.
@Component({
  selector: 'app-host',
  standalone: false,
  template: `<p [innerHTML]="text | processMessage"></p><p [innerHTML]="court | processMessage: 'court'"></p><b>{{ key | sportName }}</b>`,
})
class HostComponent {
  text = 'Rules at www.club.org/rules <b>now</b>';
  /**
   * The 22 characters before the filler plus 90 make 112, over the limit of 99, so the court
   * variant keeps 52: those 22 and 30 of the filler.
   */
  court = 'Indoor, see club.org. ' + 'x'.repeat(90);
  key = 'VLSportMartialArt';
}

/**
 * HostComponent is not standalone, so its template gets its pipes through the module that declares
 * it.
 */
@NgModule({ imports: [SharedPipesModule], declarations: [HostComponent] })
class HostModule {}

describe('processMessage', () => {
  it.each([
    ['two different addresses', 'see a.com and b.org', `see ${a('https://a.com', 'a.com')} and ${a('https://b.org', 'b.org')}`],
    ['the same address twice', 'x.io or x.io', `${a('https://x.io', 'x.io')} or ${a('https://x.io', 'x.io')}`],
    ['plain scheme with www', 'http://www.site.com', a('https://www.site.com', 'http://www.site.com')],
    ['secure scheme', 'at https://site.com.', `at ${a('https://site.com', 'https://site.com')}.`],
    ['www without a scheme', 'www.site.com', a('https://www.site.com', 'www.site.com')],
    ['hyphens and subdomains', 'my-club.sport.co.uk', a('https://my-club.sport.co.uk', 'my-club.sport.co.uk')],
    [
      'a path runs to the end of its line only',
      'rules: site.com/rules for all\nsee you',
      `rules: ${a('https://site.com/rules for all', 'site.com/rules for all')}\nsee you`,
    ],
    ['a last label over five letters is cut', 'name.abcdefg', `${a('https://name.abcde', 'name.abcde')}fg`],
    ['only the part after the at sign', 'mail bob@mail.com', `mail bob@${a('https://mail.com', 'mail.com')}`],
    ['two words joined by a dot', 'Great game.See you', `Great ${a('https://game.See', 'game.See')} you`],
    ['a decimal number', 'costs 3.14 each', 'costs 3.14 each'],
    ['a one-letter last label', 'x.y and a.b', 'x.y and a.b'],
    ['a port', 'site.com:8080/x', a('https://site.com:8080/x', 'site.com:8080/x')],
    ['a six-digit port is not a port', 'site.com:123456', `${a('https://site.com', 'site.com')}:123456`],
    ['no address at all', 'see you at 6', 'see you at 6'],
    // Texts come from other users: their markup is shown as text, never run.
    ['markup in the text', '<b>hi</b> & bye', '&lt;b&gt;hi&lt;/b&gt; &amp; bye'],
    [
      'markup around an address',
      '<img src=x onerror=alert(1)>site.com',
      `&lt;img src=x onerror=alert(1)&gt;${a('https://site.com', 'site.com')}`,
    ],
    ['quotes in the text', `it's "fine"`, 'it&#39;s &quot;fine&quot;'],
    [
      'quotes in an address path',
      `site.com/x" onclick="alert(1)' y`,
      a(
        'https://site.com/x&quot; onclick=&quot;alert(1)&#39; y',
        'site.com/x&quot; onclick=&quot;alert(1)&#39; y',
      ),
    ],
    [
      'markup in an address path',
      'site.com/<script>alert(1)</script>',
      a('https://site.com/&lt;script&gt;alert(1)&lt;/script&gt;', 'site.com/&lt;script&gt;alert(1)&lt;/script&gt;'),
    ],
    ['an ampersand in a query', 'site.com/?a=1&b=2', a('https://site.com/?a=1&amp;b=2', 'site.com/?a=1&amp;b=2')],
    ['another scheme never reaches the link', 'javascript://site.com', `javascript://${a('https://site.com', 'site.com')}`],
  ])('%s', (_, text, html) => {
    expect(processMessage(text)).toBe(html);
    // What the reader sees is exactly what was written.
    const box = document.createElement('div');
    box.innerHTML = html;
    // Parsing turns entities back into characters, so a doubled escape or lost text shows up here.
    // This holds for the plain variant only, since the others may drop backslashes or cut the
    // text.
    expect(box.textContent).toBe(text);
  });

  it.each([[''], [null], [undefined]])('gives %s back unchanged', (text) => {
    // The comparison is by identity, so null has to stay null and not become an empty string.
    expect(processMessage(text)).toBe(text);
  });

  it('makes anchors that survive the view sanitiser', () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    const html = processMessage('<i>x</i> http://www.site.com/a?b=1&c=2');
    const box = document.createElement('div');
    // Angular's sanitiser strips what it does not allow, so the checks below prove that href and
    // target get through. Its return type includes null, hence the fallback.
    box.innerHTML = sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
    const link = box.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://www.site.com/a?b=1&c=2');
    expect(link.getAttribute('target')).toBe('_system');
    expect(link.textContent).toBe('http://www.site.com/a?b=1&c=2');
    expect(box.querySelector('i')).toBeNull();
    expect(box.textContent).toBe('<i>x</i> http://www.site.com/a?b=1&c=2');
  });

  it('renders through the pipe into a view', async () => {
    TestBed.configureTestingModule({ imports: [HostModule] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const [note, court] = Array.from(fixture.nativeElement.querySelectorAll('p') as NodeListOf<HTMLElement>);
    // The path takes the rest of the line, markup included. getAttribute returns the decoded
    // value, so the escaped tags read as they were typed.
    expect(note.querySelector('a')!.getAttribute('href')).toBe('https://www.club.org/rules <b>now</b>');
    expect(note.querySelector('b')).toBeNull();
    expect(court.textContent).toBe('Indoor, see club.org. ' + 'x'.repeat(30) + '...');
    expect(court.querySelector('a')!.getAttribute('target')).toBe('_system');
    // As the note's own tags are only text, the first b element in the view is the one from the
    // template.
    expect(fixture.nativeElement.querySelector('b').textContent).toBe('Martial Arts');
  });

  describe('waiver variant', () => {
    it.each([
      [
        'an escaped underscore in an address',
        'read www.site.com/terms\\_of\\_use now',
        `read ${a('https://www.site.com/terms_of_use now', 'www.site.com/terms_of_use now')}`,
      ],
      ['backslashes outside addresses stay', 'a\\_b at site.com', `a\\_b at ${a('https://site.com', 'site.com')}`],
    ])('%s', (_, text, html) => {
      // The visible text is not compared with the input here, because this variant removes the
      // backslash before an underscore inside an address.
      expect(processMessage(text, 'waiver')).toBe(html);
    });

    it('leaves "\\_" alone in other texts', () => {
      expect(processMessage('site.com/a\\_b')).toBe(a('https://site.com/a\\_b', 'site.com/a\\_b'));
    });
  });

  describe('court variant', () => {
    const filler = (n: number) => 'x'.repeat(n);

    // In the third row 17 characters precede the filler: 17 + 83 = 100 is just long enough to be
    // cut, leaving 52 - 17 = 35 of it. In the last row, escaping first would count four characters
    // for each sign and leave only 13 signs instead of 52.
    it.each([
      ['99 characters stay whole', filler(99), filler(99)],
      ['100 characters are cut to 52 and "..."', filler(100), filler(52) + '...'],
      ['a cut text keeps its links', 'Book at site.com ' + filler(83), `Book at ${a('https://site.com', 'site.com')} ${filler(35)}...`],
      ['the cut is made before escaping', '<'.repeat(100), '&lt;'.repeat(52) + '...'],
    ])('%s', (_, text, html) => {
      expect(processMessage(text, 'court')).toBe(html);
    });

    it.each([['plain'], ['waiver']] as const)('cuts only court texts: a long %s text stays whole', (variant) => {
      // At 300 characters the text is far over the court limit, so only the variant can be what
      // keeps it whole.
      expect(processMessage(filler(300), variant)).toBe(filler(300));
    });
  });
});
