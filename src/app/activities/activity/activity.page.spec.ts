import { locationMarkup } from './activity.page';

describe('the activity page address', () => {
  it('escapes the venue name and the address before adding the line breaks', () => {
    expect(locationMarkup('1 <b>Main</b> St, "NY"', 'Court & <img src=x onerror=alert(1)>')).toBe(
      'Court &amp; &lt;img src=x onerror=alert(1)&gt;<br/><br/>1 &lt;b&gt;Main&lt;/b&gt; St, &quot;NY&quot;',
    );
  });

  it('shows the address alone without a venue', () => {
    expect(locationMarkup("O'Neil Park, NY", undefined)).toBe('O&#39;Neil Park, NY');
  });
});
