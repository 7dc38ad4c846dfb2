import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { NavigationService } from '../frame/navigation.service';
import { SafeHtmlPipe } from '../frame/safe-html.pipe';
import { GameStateService } from '../frame/game-state.service';
import { HistoryEntry } from '../frame/store-keys';

/** The stored list as the page shows it: anything that is not a list of entries shows as none. */
export function historyEntries(stored: unknown): HistoryEntry[] {
  if (!Array.isArray(stored)) return [];
  return stored
    .filter((entry): entry is Partial<HistoryEntry> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({
      title: text(entry.title),
      info: text(entry.info),
      middle: text(entry.middle),
    }));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The texts of the levels passed on this phone, oldest first. The list lives only here: a phone that
 * joined a running team shows what was played on it. Server markup goes through the app's one sanitiser.
 */
@Component({
  selector: 'app-history',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    SafeHtmlPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
})
export class HistoryPage implements ViewWillEnter {
  private readonly game = inject(GameStateService);
  private readonly navigation = inject(NavigationService);

  readonly history = signal<HistoryEntry[]>([]);

  ionViewWillEnter(): void {
    void this.loadHistory();
  }

  async loadHistory(): Promise<void> {
    await this.game.ready();
    this.history.set(historyEntries(this.game.history()));
  }

  continue(): Promise<boolean> {
    return this.navigation.go('riddle');
  }
}
