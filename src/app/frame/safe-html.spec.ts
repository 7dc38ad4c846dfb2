/*
 * Checks the sanitiser directly by its exact output, then through a rendered window page, where
 * the cleaned markup must also pass Angular's `[innerHTML]` binding unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalInfoPage } from '../levelplay/modal-info.page';
import { sanitizeHtml } from './safe-html';

describe('sanitizeHtml', () => {
  // The `target` and `rel` attributes are added after cleaning and only where an `href` is left,
  // so a link that lost its address comes out as a bare `<a>`.
  it.each([
    {
      case: 'a script link loses its address, so nothing is left to tap',
      html: '<a href="javascript:alert(1)">map</a>',
      shown: '<a>map</a>',
    },
    {
      case: 'an address Angular marks unsafe is removed too',
      html: '<a href="unsafe:javascript:alert(1)">map</a>',
      shown: '<a>map</a>',
    },
    {
      case: 'a data address on a link goes',
      html: '<a href="data:text/html,x">x</a>',
      shown: '<a>x</a>',
    },
    { case: 'scripts go', html: 'Gate<script>alert(1)</script>', shown: 'Gate' },
    {
      case: 'event attributes go, the picture stays',
      html: '<img src="x.png" onerror="alert(2)">',
      shown: '<img src="x.png">',
    },
    {
      case: 'a web link opens outside the app',
      html: '<a href="https://museum.example/">museum</a>',
      shown:
        '<a href="https://museum.example/" target="_blank" rel="noopener noreferrer">museum</a>',
    },
    {
      case: 'our own centring styles and line breaks stay',
      html: '<div style="text-align: center">A<br>B</div>',
      shown: '<div style="text-align: center">A<br>B</div>',
    },
  ])('$case', ({ html, shown }) => {
    expect(sanitizeHtml(html)).toBe(shown);
  });

  // Both count as empty text, so callers can pass an absent field without a check of their own.
  it('shows nothing for a missing text', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(null)).toBe('');
  });
});

describe('server markup in a window', () => {
  it('is cleaned the same way as in the alerts, not left as an unsafe: link', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideTranslateService()],
    });
    const fixture = TestBed.createComponent(ModalInfoPage);
    fixture.componentRef.setInput('title', 'Gate <b>1420</b>');
    fixture.componentRef.setInput(
      'infoText',
      '<a href="javascript:alert(1)">map</a><p onclick="alert(2)">Onward</p>',
    );
    // The inputs reach the DOM only with change detection, so the markup is read after it has
    // settled.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Angular's own pass would have kept the `href` with an `unsafe:` prefix, which this exact
    // match rules out.
    expect(element.querySelector('.info-text')?.innerHTML).toBe('<a>map</a><p>Onward</p>');
    // Harmless formatting stays as markup and is not escaped to text.
    expect(element.querySelector('.info-title')?.innerHTML).toBe('Gate <b>1420</b>');
  });
});
