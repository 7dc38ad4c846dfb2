/*
 * Shows a searchable list of cities and reports the user's choice without acting on it. Typing
 * sets the `search` signal, `filteredItems` derives the visible rows from it and the input list,
 * and a tap emits that row's record. Closing the picker is left to whoever listens to the two
 * outputs.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CityRecord } from '../../../protocol/records';
import { citiesMatching } from './city-list';

/** The city picker shown over the login page: a search field above the list of the region's cities. */
@Component({
  selector: 'app-typeahead',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'LOGIN.CITY' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="close-button"
            [attr.aria-label]="'GLOBAL.CLOSE' | translate"
            (click)="selectionCancel.emit()"
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          [placeholder]="'LOGIN.SEARCH' | translate"
          [value]="search()"
          (ionInput)="search.set($event.detail.value ?? '')"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (city of filteredItems(); track $index) {
          <ion-item button [detail]="false" (click)="selectionChange.emit(city)">
            <ion-label class="ion-text-wrap">{{ city.city }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class TypeaheadComponent {
  /**
   * Starts empty, so the picker renders without rows until a list is bound.
   */
  readonly items = input<readonly CityRecord[]>([]);
  /**
   * Emits the record object from `items` itself, not a copy.
   */
  readonly selectionChange = output<CityRecord>();
  readonly selectionCancel = output<void>();

  /**
   * The template both shows and sets this text; a null value from the searchbar is turned into '',
   * so the filter gets a string.
   */
  readonly search = signal('');
  /**
   * Recomputed when the list or the text changes. The hidden city is dropped here too, even for an
   * empty search, so the template must loop over this and not over `items`.
   */
  readonly filteredItems = computed(() => citiesMatching(this.items(), this.search()));

  constructor() {
    // The template asks for the icon by name, so it has to be registered before the view renders.
    addIcons({ close });
  }
}
