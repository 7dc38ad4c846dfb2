import { Injectable, inject } from '@angular/core';
import { Haptics } from '@capacitor/haptics';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { KeyboardInputMode } from './answer-check';
import { AlertPart, alertMessage, fillAlertMessage } from './alert-message';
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

/** The answer field's text as the prompt hands it over. */
function typedCode(values?: { code?: unknown }): string {
  return typeof values?.code === 'string' ? values.code : '';
}

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;

/**
 * The riddle page's alerts. Their messages are plain text (our translations, the revealed answer); a
 * picture, and a hint's or an explanation's markup from the server, are laid into the message by
 * `fillAlertMessage`, the markup through the one sanitiser. Each operation resolves with what the player
 * chose; the page decides what follows.
 */
@Injectable({ providedIn: 'root' })
export class RiddleAlertsService {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private brokenImage: BrokenImageAlert | null = null;

  /** Resolves when Refresh has been tapped, its only way out. */
  async showBrokenConnection(): Promise<void> {
    await this.showAndWait({
      parts: this.pictureAbove('assets/images/wrong.gif', 'RIDDLE.BROKEN_CONNECTION_TEXT'),
      buttons: [{ text: this.text('RIDDLE.REFRESH'), role: 'refresh' }],
      backdropDismiss: false,
    });
  }

  async showBrokenImage(): Promise<BrokenImageChoice> {
    const shown: BrokenImageAlert = { closed: false };
    this.brokenImage = shown;
    const alert = await this.create({
      parts: this.pictureAbove('assets/images/wrong.gif', 'RIDDLE.BROKEN_IMAGE_TEXT'),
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
    const alert = await this.create({
      parts: [{ picture: BUTTON_PICTURES.password }, { text: this.text('RIDDLE.PROVIDE_ANSWER') }],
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
        parts: this.pictureAbove('assets/images/fireworks.gif', 'RIDDLE.CORRECT_ANSWER'),
        buttons: [{ text: this.text('GLOBAL.CONTINUE'), role: 'confirm' }],
      },
      () => this.playFireworks(),
    );
  }

  async showWrongAnswer(): Promise<void> {
    await this.showAndWait(
      {
        parts: this.pictureAbove('assets/images/wrong.gif', 'RIDDLE.WRONG_ANSWER'),
        buttons: [{ text: this.text('GLOBAL.CONTINUE'), role: 'confirm' }],
      },
      () => this.vibrate(),
    );
  }

  async showHint(n: HintNumber, hint: ShownExtra): Promise<void> {
    const parts: AlertPart[] =
      hint.kind === 'text'
        ? [{ picture: BUTTON_PICTURES[`hint${n}`] }, { markup: hint.text }]
        : [{ picture: hint.address, spaceBelow: true }];
    await this.showAndWait({
      parts,
      buttons: [{ text: this.text('GLOBAL.CLOSE'), role: 'cancel' }],
    });
  }

  /** True for Yes. `questionKey` is the skip, next or finish question. */
  async confirm(questionKey: string): Promise<boolean> {
    const role = await this.showAndWait({
      parts: [{ text: this.text(questionKey) }],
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
    const parts: AlertPart[] = [
      { text: this.text('RIDDLE.ANSWER_WAS'), centred: true },
      { text: answer, centred: true, strong: true },
    ];
    if (explanation?.kind === 'picture')
      parts.push({ picture: explanation.address, spaceBelow: true });
    if (explanation?.kind === 'text')
      parts.push(
        { text: this.text('RIDDLE.ANSWER_EXPLANATION'), centred: true },
        { markup: explanation.text, centred: true },
      );
    await this.showAndWait({
      parts,
      buttons: [{ text: this.text('GLOBAL.CONTINUE'), role: 'confirm' }],
      backdropDismiss: false,
    });
  }

  async showNoDirections(): Promise<void> {
    await this.showAndWait({
      parts: [{ text: this.text('RIDDLE.NO_DIRECTIONS') }],
      buttons: [{ text: this.text('GLOBAL.CONTINUE'), role: 'confirm' }],
      backdropDismiss: false,
    });
  }

  async showPuzzleHelp(): Promise<void> {
    await this.showAndWait({
      parts: [{ text: this.text('RIDDLE.SOLVE_HELP') }],
      buttons: [{ text: this.text('GLOBAL.CLOSE'), role: 'cancel' }],
    });
  }

  private async showAndWait(
    options: AlertOptions & { parts?: AlertPart[] },
    onScreen?: () => void,
  ): Promise<string | undefined> {
    const alert = await this.create(options);
    await alert.present();
    onScreen?.();
    const { role } = await alert.onDidDismiss();
    return role;
  }

  /** An alert whose message is made of `parts`: plain text to Ionic, pictures and markup laid in after. */
  private async create({
    parts = [],
    ...options
  }: AlertOptions & { parts?: AlertPart[] }): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create({ ...options, ...alertMessage(parts) });
    fillAlertMessage(alert, parts);
    return alert;
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  private pictureAbove(address: string, textKey: string): AlertPart[] {
    return [{ picture: address }, { text: this.text(textKey), centred: true }];
  }

  private playFireworks(): void {
    new Audio('assets/sounds/fireworks.wav').play().catch((error: unknown) => console.error(error));
  }

  private vibrate(): void {
    Haptics.vibrate({ duration: 200 }).catch((error: unknown) => console.error(error));
  }
}
