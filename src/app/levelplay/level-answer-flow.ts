import { Injectable, inject } from '@angular/core';
import { ConnectivityService } from '../frame/connectivity.service';
import { GameStateService } from '../frame/game-state.service';
import { HintNumber, LevelExtra } from './level-content';
import { LevelLoadService } from './level-load.service';
import { LevelMoveFlow } from './level-move-flow';
import { RiddleAlertsService, ShownExtra } from './riddle-alerts.service';
import { RiddleSession } from './riddle-session.service';

/**
 * What the players do on a level before it is left: give an answer, open a hint, skip. Nothing is
 * compared or moved without signal; a correct answer or a skip ends in the level advance.
 */
@Injectable()
export class LevelAnswerFlow {
  private readonly screen = inject(RiddleSession);
  private readonly moves = inject(LevelMoveFlow);
  private readonly game = inject(GameStateService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly levelLoad = inject(LevelLoadService);
  private readonly alerts = inject(RiddleAlertsService);

  /** Answers and skips under way, from their first alert to the end of the advance they lead to. */
  private deciding = 0;

  /** An answer or a skip is on its way to the advance: the level is not to be left beneath it. */
  busy(): boolean {
    return this.deciding > 0;
  }

  private async underWay<T>(step: () => Promise<T>): Promise<T> {
    this.deciding++;
    try {
      return await step();
    } finally {
      this.deciding--;
    }
  }

  /**
   * Without signal OK shows the no-internet toast and keeps the prompt open with what was typed, so the
   * players give it again as soon as the signal is back. `typed` opens the prompt holding it.
   */
  async askForAnswer(typed = ''): Promise<void> {
    const answer = await this.alerts.askForAnswer(
      this.screen.keyboardInputMode(),
      typed,
      (given) => given === '' || this.onlineOrToast(),
    );
    if (!answer) return;
    if (this.screen.shownLevel().accepts(answer)) await this.answeredCorrectly(answer);
    else await this.alerts.showWrongAnswer();
  }

  /**
   * After a correct answer or a solved puzzle. Should the signal go while the alert is read, a typed
   * answer comes back in its prompt, ready to be given again.
   */
  answeredCorrectly(answer?: string): Promise<void> {
    return this.underWay(() => this.afterCorrectAnswer(answer));
  }

  private async afterCorrectAnswer(answer?: string): Promise<void> {
    await this.alerts.showCorrectAnswer();
    if (this.screen.riddleType() === 'puzzle') this.screen.solvedPuzzle.set(false);
    if (!this.onlineOrToast()) {
      if (answer !== undefined) await this.askForAnswer(answer);
      return;
    }
    await this.moves.advance(false);
  }

  /** Opening a hint costs nothing yet: only the highest hint opened counts once the level is solved. */
  async openHint(n: HintNumber): Promise<void> {
    if (this.screen.hintsUsed() < n) {
      this.screen.hintsUsed.set(n);
      // Not awaited: the alert need not wait for the store, which logs its own failures.
      this.game.useHints(n).catch(() => undefined);
    }
    await this.alerts.showHint(n, await this.shownExtra(this.screen.shownLevel().hint(n)));
  }

  /**
   * A tour or a puzzle moves on at once; any other level first reveals its answer. The question alone
   * belongs to the level: a team that moves on while it is open closes it, and the phone follows.
   */
  async skip(): Promise<void> {
    if (!(await this.alerts.confirm(this.skipQuestion()))) return;
    await this.underWay(() => this.skipLevel());
  }

  private async skipLevel(): Promise<void> {
    if (!this.onlineOrToast()) return;
    if (this.screen.isTour() || this.screen.riddleType() === 'puzzle') {
      await this.moves.advance(true);
      return;
    }
    const level = this.screen.shownLevel();
    const explanation = level.explanation;
    await this.alerts.showAnswer(
      level.revealedAnswer,
      explanation && (await this.shownExtra(explanation)),
    );
    if (!this.onlineOrToast()) return;
    await this.moves.advance(true);
  }

  /** Offline the toast is shown at once, not waited for: what was on screen stays as it was. */
  private onlineOrToast(): boolean {
    if (this.connectivity.isOnline()) return true;
    void this.connectivity.presentNoInternetToast().catch((error: unknown) => console.error(error));
    return false;
  }

  private skipQuestion(): string {
    if (this.screen.isLastLevel()) return 'RIDDLE.CONFIRM_FINISH';
    return this.screen.isTour() ? 'RIDDLE.CONFIRM_NEXT' : 'RIDDLE.CONFIRM_SKIP';
  }

  private async shownExtra(extra: LevelExtra): Promise<ShownExtra> {
    if (extra.kind === 'text') return extra;
    return {
      kind: 'picture',
      address: await this.levelLoad.extraPictureAddress(this.screen.cityContentId(), extra.name),
    };
  }
}
