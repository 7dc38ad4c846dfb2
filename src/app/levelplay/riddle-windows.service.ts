import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Story } from './level';
import { ModalInfoPage } from './modal-info.page';
import { ModalMiddlePage } from './modal-middle.page';
import { ModalWindows } from './modal-windows.service';

/** The busy indicator as the page holds it; closing it twice is harmless. Neither showing nor closing
 *  waits for its animation: the work it stands for goes on meanwhile. */
export interface BusyIndicator {
  close(): Promise<void>;
}

/** The middle window as the page holds it while it is on screen. */
export type MiddleWindow = Pick<
  HTMLIonModalElement,
  'present' | 'onWillDismiss' | 'onDidDismiss' | 'dismiss'
>;

/** The riddle page's full-screen windows and its busy indicator. */
@Injectable({ providedIn: 'root' })
export class RiddleWindowsService {
  private readonly modals = inject(ModalWindows);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  /**
   * Closes what is open over a level the team has left: its alerts (a prompt and what was typed in it
   * belong to that level) and windows. Each closes as if its cancel had been tapped.
   */
  async closeLevelOverlays(): Promise<void> {
    for (const controller of [this.alerts, this.modals]) {
      // Bounded: an overlay that will not go must not hold the page.
      for (let open = 0; open < 10 && (await controller.getTop()); open++)
        await controller.dismiss().catch(() => false);
    }
  }

  async showBusyIndicator(): Promise<BusyIndicator> {
    // Not awaited: the indicator's element waits a frame to be drawn, and the work need not wait for it.
    const shown = this.loadings.create({}).then(async (loading) => {
      await loading.present();
      return loading;
    });
    let closed = false;
    return {
      close: async () => {
        if (closed) return;
        closed = true;
        void shown
          .then((loading) => loading.dismiss())
          .catch((error: unknown) => console.error(error));
      },
    };
  }

  /** Resolves when the players have closed the window. */
  async openInfoWindow(title: string, infoText: string): Promise<void> {
    const modal = await this.modals.create({
      component: ModalInfoPage,
      componentProps: { title, infoText },
    });
    await modal.present();
    await modal.onDidDismiss();
  }

  /** Created, not yet presented: the page holds it so that a broken picture can close it. */
  createMiddleWindow(story: Story | null): Promise<MiddleWindow> {
    return this.modals.create({
      component: ModalMiddlePage,
      componentProps: { story },
      backdropDismiss: false,
    });
  }
}
