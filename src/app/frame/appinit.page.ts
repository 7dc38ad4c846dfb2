import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavigationService } from './navigation.service';
import { StartRoutingService } from './start-routing.service';

/**
 * The start page: shown only while a signed-in player's team record is refreshed, after which it replaces
 * itself with the page the game resumes on. Launches that the store decides alone never show it.
 */
@Component({
  selector: 'app-appinit',
  templateUrl: './appinit.page.html',
  styleUrl: './appinit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonSpinner],
})
export class AppinitPage implements ViewWillEnter {
  private readonly startRouting = inject(StartRoutingService);
  private readonly navigation = inject(NavigationService);

  ionViewWillEnter(): void {
    void this.resumeAfterRefresh();
  }

  private async resumeAfterRefresh(): Promise<void> {
    await this.navigation.go(await this.startRouting.pageAfterTeamRecordRefresh(), 'instant');
  }
}
