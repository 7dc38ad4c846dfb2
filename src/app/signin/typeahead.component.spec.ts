/*
 * Renders the city picker with four cities and works it through its DOM, as a user would. `render`
 * returns helpers that type a search and read the list again, so each assertion sees the current
 * markup.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { CityRecord } from '../../../protocol/records';
import { TypeaheadComponent } from './typeahead.component';

/**
 * Only the fields these tests need are filled; the cast covers the rest of the record.
 */
const city = (name: string): CityRecord =>
  ({ city: name, city_token: name.toLowerCase() }) as CityRecord;

describe('TypeaheadComponent', () => {
  async function render() {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideTranslateService()],
    });
    const fixture = TestBed.createComponent(TypeaheadComponent);
    // Parvelin is the city that must stay hidden, so three of these four are expected in the list.
    fixture.componentRef.setInput('items', [
      city('Aldermoor'),
      city('Parvelin'),
      city('Port Salvin'),
      city('Merriwen Bay'),
    ]);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Ionic's slot polyfill hides a label's text from textContent in jsdom; the markup still holds it.
    const listed = () =>
      [...element.querySelectorAll('ion-item ion-label')].map((label) =>
        label.innerHTML.replace(/<!--.*?-->/g, '').trim(),
      );
    const search = async (text: string) => {
      // Imitates the searchbar's own event, whose text travels in `detail.value`; the list changes
      // only after the following change detection.
      element
        .querySelector('ion-searchbar')
        ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { fixture, element, listed, search };
  }

  it('lists every city but the hidden one and finds the same ones whatever the letter case', async () => {
    const { listed, search } = await render();
    expect(listed()).toEqual(['Aldermoor', 'Port Salvin', 'Merriwen Bay']);
    await search('PORT');
    expect(listed()).toEqual(['Port Salvin']);
    await search('port');
    expect(listed()).toEqual(['Port Salvin']);
    // 'PAR' matches Parvelin alone, so the empty result shows that searching does not reveal a
    // hidden city.
    await search('PAR');
    expect(listed()).toEqual([]);
    await search('');
    expect(listed()).toHaveLength(3);
  });

  it('delivers the city tapped, and the close button cancels', async () => {
    const { fixture, element } = await render();
    const chosen: CityRecord[] = [];
    let cancelled = 0;
    fixture.componentInstance.selectionChange.subscribe((entry) => chosen.push(entry));
    fixture.componentInstance.selectionCancel.subscribe(() => cancelled++);
    // Index 1 is Port Salvin in the list shown but Parvelin in the input, so this also proves that
    // the tapped row's own record is delivered.
    (element.querySelectorAll('ion-item')[1] as HTMLElement).click();
    (element.querySelector('.close-button') as HTMLElement).click();
    expect(chosen.map((entry) => entry.city)).toEqual(['Port Salvin']);
    expect(cancelled).toBe(1);
  });
});
