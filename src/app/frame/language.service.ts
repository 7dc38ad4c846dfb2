import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_LANGUAGE_FILE, languageFile, languageIdForDeviceTag } from './languages';
import { GameStateService } from './game-state.service';

/** A file slower than this no longer holds back the first page, which is then drawn in the default texts. */
const CHOSEN_TEXTS_LIMIT_MS = 5_000;

/** Chooses the interface language: the stored id when there is one, else the device's, which is then stored. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly game = inject(GameStateService);
  private chosen = () => undefined as void;
  private readonly chosenAtStart = new Promise<void>((resolve) => (this.chosen = resolve));

  async chooseAtStart(): Promise<void> {
    try {
      this.translate.setFallbackLang(DEFAULT_LANGUAGE_FILE);
      await this.game.ready();
      const stored = this.game.language();
      if (stored === null) {
        await this.detectDeviceLanguage();
      } else {
        await this.useLanguage(stored);
      }
    } finally {
      this.chosen();
    }
  }

  /**
   * Resolves once the texts of the language chosen at start are in as well as the default ones, or their
   * file has failed, so that a signed-in player's first page is drawn in their own language, not in English
   * first. A file that does not come within `CHOSEN_TEXTS_LIMIT_MS` no longer holds the page back.
   */
  async chosenTexts(): Promise<void> {
    let limit: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>(
      (resolve) => (limit = setTimeout(resolve, CHOSEN_TEXTS_LIMIT_MS)),
    );
    await Promise.all([this.defaultTexts(), Promise.race([this.chosenAtStart, late])]);
    clearTimeout(limit);
  }

  /**
   * Resolves once the default texts are in, or their file has failed, so that a first page is drawn once,
   * with its texts. Reading a key of the default file waits for that file only, not for a chosen one.
   */
  async defaultTexts(): Promise<void> {
    await firstValueFrom(this.translate.get('GLOBAL.OK', undefined, DEFAULT_LANGUAGE_FILE)).catch(
      () => undefined,
    );
  }

  /** Switches to the device's language, then stores its id. */
  async detectDeviceLanguage(): Promise<void> {
    const id = languageIdForDeviceTag(navigator.language);
    await this.useLanguage(id);
    await this.game.setLanguage(id);
  }

  /** Switches the interface to the file of `id`; an id outside the table leaves the current language. */
  async useLanguage(id: number): Promise<void> {
    const file = languageFile(id);
    if (file === null) return;
    try {
      await firstValueFrom(this.translate.use(file));
    } catch (error) {
      // A file that failed to load (offline, first visit) leaves the texts of the default file in place.
      console.error(error);
    }
  }
}
