import { Injectable, inject } from '@angular/core';
import { Haptics } from '@capacitor/haptics';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonicSafeString } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { sanitizeHtml } from '../frame/safe-html';
import { KeyboardInputMode } from './answer-check';
import { BUTTON_PICTURES } from './button-pictures';
import { HintNumber } from './level-content';

/** A hint or an explanation, ready to show: markup from the server, or a picture address. */
export type ShownExtra = { kind: 'text'; text: string } | { kind: 'picture'; address: string };

/** What ended the broken-picture alert: one of its buttons, or `closeBrokenImage`. */
export type BrokenImageChoice = 'refresh' | 'skip' | 'closed';

/** A broken-picture alert from the moment it is asked for, so that it can be closed before it shows. */
interface BrokenImageAlert {
  closed: boolean;
  alert?: HTMLIonAlertElement;
}

const CENTRED = 'text-align: center';

/** The answer field's text as the prompt hands it over. */
function typedCode(values?: { code?: unknown }): string {
  return typeof values?.code === 'string' ? values.code : '';
}

/** Accepted answers are plain text, not markup: "<3" must read as typed. */
function escapeText(text: string): string {
  const holder = document.createElement('span');
  holder.textContent = text;
  return holder.innerHTML;
}

/**
 * The riddle page's alerts. Every message passes through the sanitiser once as a whole (server texts and
 * our own translations alike) and then goes to Ionic as trusted, so the centring styles survive. Each
 * operation resolves with what the player chose; the page decides what follows.
 */
@Injectable({ providedIn: 'root' })
export class RiddleAlertsService {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private brokenImage: BrokenImageAlert | null = null;

  /** Resolves when Refresh has been tapped, its only way out. */
  async showBrokenConnection(): Promise<void> {
    await this.showAndWait({
      message: this.pictureAbove(
        'assets/images/wrong.gif',
        this.text('RIDDLE.BROKEN_CONNECTION_TEXT'),
      ),
      buttons: [{ text: this.text('RIDDLE.REFRESH'), role: 'refresh' }],
      backdropDismiss: false,
    });
  }

  async showBrokenImage(): Promise<BrokenImageChoice> {
    const shown: BrokenImageAlert = { closed: false };
    this.brokenImage = shown;
    const alert = await this.alerts.create({
      message: this.pictureAbove('assets/images/wrong.gif', this.text('RIDDLE.BROKEN_IMAGE_TEXT')),
      buttons: [
        { text: this.text('RIDDLE.REFRESH'), role: 'refresh' },
        { text: this.text('RIDDLE.SKIP'), role: 'skip' },
      ],
      backdropDismiss: false,
    });
    if (shown.closed) return 'closed';
    shown.alert = alert;
    await alert.present();
    if (shown.closed) await alert.dismiss(undefined, 'closed');
    const { role } = await alert.onDidDismiss();
    if (this.brokenImage === shown) this.brokenImage = null;
    return role === 'skip' || role === 'refresh' ? role : 'closed';
  }

  /** Takes the broken-picture alert away, shown or still on its way, with no choice made. */
  async closeBrokenImage(): Promise<void> {
    const shown = this.brokenImage;
    this.brokenImage = null;
    if (!shown) return;
    shown.closed = true;
    await shown.alert?.dismiss(undefined, 'closed');
  }

  /** Take me there keeps the alert open, so the players can come back to it after the map. */
  async showArrival(title: string, takeMeThere: () => void): Promise<void> {
    await this.showAndWait({
      header: title,
      buttons: [
        { text: this.text('RIDDLE.TAKE_ME_THERE'), handler: () => (takeMeThere(), false) },
        { text: this.text('RIDDLE.IM_HERE'), role: 'confirm', cssClass: 'secondary' },
      ],
      backdropDismiss: false,
    });
  }

  /**
   * The typed answer, or null when the prompt was cancelled. It opens holding `typed`. OK, or Enter,
   * closes it only when `mayGive` lets the text go; otherwise the prompt stays open with it.
   */
  async askForAnswer(
    keyboard: KeyboardInputMode,
    typed = '',
    mayGive: (answer: string) => boolean = () => true,
  ): Promise<string | null> {
    const alert = await this.alerts.create({
      message: this.trusted(
        `${this.picture(BUTTON_PICTURES.password)}${this.text('RIDDLE.PROVIDE_ANSWER')}`,
      ),
      inputs: [
        {
          name: 'code',
          type: keyboard,
          value: typed,
          attributes: {
            inputmode: keyboard === 'number' ? 'numeric' : 'text',
            'aria-label': this.text('APPENDIX.CODE'),
          },
        },
      ],
      buttons: [
        { text: this.text('GLOBAL.CANCEL'), role: 'cancel' },
        {
          text: this.text('GLOBAL.OK'),
          role: 'confirm',
          handler: (values?: { code?: unknown }) => mayGive(typedCode(values)),
        },
      ],
      backdropDismiss: false,
    });
    await alert.present();
    this.typeIntoPrompt(alert, mayGive);
    const { role, data } = await alert.onDidDismiss<{ values?: { code?: unknown } }>();
    if (role !== 'confirm') return null;
    return typedCode(data?.values);
  }

  /** The players can type at once, and Enter gives the answer as OK does. */
  private typeIntoPrompt(alert: HTMLIonAlertElement, mayGive: (answer: string) => boolean): void {
    const input = alert.querySelector('input');
    if (!input) return;
    input.focus();
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      if (mayGive(input.value)) void alert.dismiss({ values: { code: input.value } }, 'confirm');
    });
  }

  async showCorrectAnswer(): Promise<void> {
    await this.showAndWait(
      {
        message: this.pictureAbove(
          'assets/images/fireworks.gif',
          this.text('RIDDLE.CORRECT_ANSWER'),
        ),
        buttons: [{ text: this.text('GLOBAL.CONTINUE'), role: 'confirm' }],
      },
      () => this.playFireworks(),
    );
  }

  async showWrongAnswer(): Promise<void> {
    await this.showAndWait(
      {
        message: this.pictureAbove('assets/images/wrong.gif', this.text('RIDDLE.WRONG_ANSWER')),
        buttons: [{ text: this.text('GLOBAL.CONTINUE'), role: 'confirm' }],
      },
      () => this.vibrate(),
    );
  }

  async showHint(n: HintNumber, hint: ShownExtra): Promise<void> {
    const message =
      hint.kind === 'text'
        ? `${this.picture(BUTTON_PICTURES[`hint${n}`])}<div>${hint.text}</div>`
        : `${this.picture(hint.address)}<br>`;
    await this.showAndWait({
      message: this.trusted(message),
      buttons: [{ text: this.text('GLOBAL.CLOSE'), role: 'cancel' }],
    });
  }

  /** True for Yes. `questionKey` is the skip, next or finish question. */
  async confirm(questionKey: string): Promise<boolean> {
    const role = await this.showAndWait({
      message: this.trusted(this.text(questionKey)),
      buttons: [
        { text: this.text('GLOBAL.YES'), role: 'confirm' },
        { text: this.text('GLOBAL.NO'), role: 'cancel' },
      ],
      backdropDismiss: false,
    });
    return role === 'confirm';
  }

  /** The revealed answer exactly as the server stores it, with its explanation when the level has one. */
  async showAnswer(answer: string, explanation: ShownExtra | null): Promise<void> {
    let message = `${this.text('RIDDLE.ANSWER_WAS')}<br><b>${escapeText(answer)}</b>`;
    if (explanation?.kind === 'picture') message += `<br>${this.picture(explanation.address)}<br>`;
    if (explanation?.kind === 'text')
      message += `<br>${this.text('RIDDLE.ANSWER_EXPLANATION')}<br>${explanation.text}`;
    await this.showAndWait({
      message: this.trusted(`<div style="${CENTRED}">${message}</div>`),
      buttons: [{ text: this.text('GLOBAL.CONTINUE'), role: 'confirm' }],
      backdropDismiss: false,
    });
  }

  async showNoDirections(): Promise<void> {
    await this.showAndWait({
      message: this.trusted(this.text('RIDDLE.NO_DIRECTIONS')),
      buttons: [{ text: this.text('GLOBAL.CONTINUE'), role: 'confirm' }],
      backdropDismiss: false,
    });
  }

  async showPuzzleHelp(): Promise<void> {
    await this.showAndWait({
      message: this.trusted(this.text('RIDDLE.SOLVE_HELP')),
      buttons: [{ text: this.text('GLOBAL.CLOSE'), role: 'cancel' }],
    });
  }

  private async showAndWait(
    options: Parameters<AlertController['create']>[0],
    onScreen?: () => void,
  ): Promise<string | undefined> {
    const alert = await this.alerts.create(options);
    await alert.present();
    onScreen?.();
    const { role } = await alert.onDidDismiss();
    return role;
  }

  /** Translations keep their paragraphs: alerts render HTML, where a line break needs markup. */
  private text(key: string): string {
    return String(this.translate.instant(key)).replace(/\n/gu, '<br>');
  }

  private picture(address: string): string {
    return `<div style="${CENTRED}"><img src="${address}" alt=""></div>`;
  }

  private pictureAbove(address: string, text: string): IonicSafeString {
    return this.trusted(`${this.picture(address)}<div style="${CENTRED}">${text}</div>`);
  }

  private trusted(html: string): IonicSafeString {
    return new IonicSafeString(sanitizeHtml(html));
  }

  private playFireworks(): void {
    new Audio('assets/sounds/fireworks.wav').play().catch((error: unknown) => console.error(error));
  }

  private vibrate(): void {
    Haptics.vibrate({ duration: 200 }).catch((error: unknown) => console.error(error));
  }
}
