import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { installIonicMarkupFixes } from './ionic-markup-fixes';
import { LanguageService } from './language.service';
import { SideMenuListComponent } from './side-menu-list.component';
import { StorageService } from './storage.service';

/** The single window: the side menu beside the page area. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, IonRouterOutlet, SideMenuListComponent],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly storage = inject(StorageService);
  private readonly language = inject(LanguageService);
  private readonly menu = inject(MenuController);

  ngOnInit(): void {
    installIonicMarkupFixes(document);
    void this.platform.ready().then(() => this.startUp());
  }

  private async startUp(): Promise<void> {
    console.log('Initializing app.component...');
    await this.storage.init();
    void this.language.chooseAtStart();
    await this.menu.swipeGesture(false);
  }
}
