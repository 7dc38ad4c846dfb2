/*
 * Compares the exact string sanitizeHtml gives for small pieces of server markup, then checks that
 * a real page draws its inputs cleaned in the same way. The two tables call the function directly
 * and need no test bed, since importing it also registers the DOMPurify hook that decides which
 * links stay. The last block creates ModalInfoPage with Angular, sets its inputs, waits until it
 * has settled and reads the drawn elements.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ModalInfoPage } from '../levelplay/modal-info.page';
import { sanitizeHtml } from './safe-html';

describe('sanitizeHtml', () => {
  // A link goes through two steps: it loses its address unless that address leaves the app, and
  // unwrapDeadLinks then puts the content of a link without an address in its place. So
  // javascript:alert(1), whose scheme is not http, https, mailto or tel, ends as the bare text
  // "map".
  it.each([
    {
      case: 'a script link is left as its text, so nothing is left to tap',
      html: '<a href="javascript:alert(1)">map</a>',
      shown: 'map',
    },
    {
      case: 'an address Angular marks unsafe is removed too',
      html: '<a href="unsafe:javascript:alert(1)">map</a>',
      shown: 'map',
    },
    {
      case: 'a data address on a link goes',
      html: '<a href="data:text/html,x">x</a>',
      shown: 'x',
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
    // The whole string has to match, so the order of attributes counts too: the hook sets target
    // first and rel second, which puts them behind the href that was already there.
    expect(sanitizeHtml(html)).toBe(shown);
  });

  // Both values become an empty string before DOMPurify is called, so callers can pass a text the
  // server left out without checking it first.
  it('shows nothing for a missing text', () => {
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml(null)).toBe('');
  });
});

describe('sanitizeHtml: nothing in server markup submits or moves the app', () => {
  // Addresses are resolved against document.baseURI before they are judged. "/history", "history"
  // and "#top" therefore get the window's own origin and are dropped, while "//museum.example/"
  // borrows only the scheme and keeps its foreign host. Mail and phone links pass by scheme alone,
  // before origins are compared.
  it.each([
    {
      case: 'a form goes with its controls; its text stays',
      html: '<form action="javascript:alert(1)"><p>Gate</p><button>go</button></form>',
      shown: '<p>Gate</p>',
    },
    {
      case: 'a form that names the app itself goes',
      html: '<form action="/login" method="get">A<input type="submit" value="send"></form>B',
      shown: 'AB',
    },
    {
      case: 'buttons, image buttons and fields go, with the addresses they would submit to',
      html: '<button formaction="/history" form="f">go</button><input type="image" src="x.png" formaction="/x"><input name="q">',
      shown: '',
    },
    {
      case: 'lists and text fields go with their text',
      html: 'A<select><option>one</option><optgroup><option>two</option></optgroup></select><textarea>t</textarea><datalist><option>d</option></datalist>B',
      shown: 'AB',
    },
    {
      case: "a label goes, so its tap cannot reach one of the app's controls; its text stays",
      html: '<label for="login-button">Tap</label>',
      shown: 'Tap',
    },
    {
      case: 'form attributes on anything else go',
      html: '<div form="f" formaction="/x" formmethod="get" formtarget="_top" action="/x">d</div>',
      shown: '<div>d</div>',
    },
    {
      case: 'an address within the app is no link, only its text',
      html: '<a href="/history">a</a><a href="history">b</a><a href="./riddle?x=1">c</a>',
      shown: 'abc',
    },
    {
      case: 'a bare fragment is no link: the router would take the changed address for a move in the game',
      html: '<a href="#top">top</a>',
      shown: 'top',
    },
    {
      case: "an absolute address of the app's own origin is no link",
      html: `<a href="${window.location.origin}/history">h</a>`,
      shown: 'h',
    },
    {
      case: 'a link that asks for the same window still opens outside',
      html: '<a href="https://museum.example/" target="_self">m</a>',
      shown: '<a href="https://museum.example/" target="_blank" rel="noopener noreferrer">m</a>',
    },
    {
      case: 'an address without a scheme goes to the outside site it names',
      html: '<a href="//museum.example/">m</a>',
      shown: '<a href="//museum.example/" target="_blank" rel="noopener noreferrer">m</a>',
    },
    {
      case: "mail and phone links are handed to the device's own programs",
      html: '<a href="mailto:desk@museum.example">mail</a><a href="tel:+301234">call</a>',
      shown:
        '<a href="mailto:desk@museum.example" target="_blank" rel="noopener noreferrer">mail</a>' +
        '<a href="tel:+301234" target="_blank" rel="noopener noreferrer">call</a>',
    },
    {
      case: 'an image-map area within the app is no link; one to outside opens outside',
      html: '<map name="m"><area href="/history"><area href="https://museum.example/"></map>',
      shown:
        '<map name="m"><area><area href="https://museum.example/" target="_blank" rel="noopener noreferrer"></map>',
    },
    {
      case: 'an SVG link within the app is no link',
      html: '<svg><a href="/login"><text>go</text></a><a xlink:href="/history"><text>h</text></a></svg>',
      shown: '<svg><text>go</text><text>h</text></svg>',
    },
    {
      case: 'an SVG animation cannot give a link an address later',
      html: '<svg><a><animate attributeName="href" values="/history"/><text>go</text></a></svg>',
      shown: '<svg><text>go</text></svg>',
    },
    {
      case: 'a link address on MathML goes',
      html: '<math href="/history"><mi>x</mi></math>',
      shown: '<math><mi>x</mi></math>',
    },
    {
      case: "Ionic's own link elements go, keeping their text",
      html: '<ion-item href="/history" router-link="/history">Item</ion-item>',
      shown: 'Item',
    },
    {
      case: 'refreshes, base addresses, frames and embedded pages go',
      html: '<meta http-equiv="refresh" content="0;url=/history"><base href="/x/" target="_top"><iframe src="/history"></iframe><object data="/x"></object><embed src="/x">Text',
      shown: 'Text',
    },
  ])('$case', ({ html, shown }) => {
    // An area that lost its address stays as an empty element, because unwrapDeadLinks looks only
    // for "a" elements. On MathML any href goes, wherever it leads, since isLinkElement accepts
    // only HTML and SVG links.
    expect(sanitizeHtml(html)).toBe(shown);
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
    // Inputs reach the DOM only when change detection runs, so the elements may be read only after
    // this wait.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The script link shrinks to its text and the paragraph loses only its onclick. If the element
    // were missing, the optional chaining would give undefined and the comparison would fail.
    expect(element.querySelector('.info-text')?.innerHTML).toBe('map<p>Onward</p>');
    expect(element.querySelector('.info-title')?.innerHTML).toBe('Gate <b>1420</b>');
  });
});
