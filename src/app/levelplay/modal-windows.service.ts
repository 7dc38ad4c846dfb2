import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Ionic's modal controller, provided from the level screens' own bundle rather than at start-up. */
@Injectable({ providedIn: 'root' })
export class ModalWindows extends ModalController {}
