import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_LANGUAGE_FILE, languageFile, languageIdForDeviceTag } from './languages';
import { StorageService } from './storage.service';

/** Chooses the interface language: the stored id when there is one, else the device's, which is then stored. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);

  async chooseAtStart(): Promise<void> {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE_FILE);
    const stored = await this.storage.get('language');
    if (stored === null) {
      await this.detectDeviceLanguage();
    } else {
      await this.useLanguage(stored);
    }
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
    await this.storage.set('language', id);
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
