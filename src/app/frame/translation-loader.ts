import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, catchError, from, map } from 'rxjs';
import { DEFAULT_LANGUAGE_FILE } from './languages';
import { refetchableImport } from './refetchable-import';

/**
 * Loads a language's texts from its file. Every page falls back on the default texts, so when their file
 * cannot be had, the copy built into the app is taken instead: a chunk of its own, fetched only then, so
 * that no page shows bare keys. Another language's file that fails leaves the default texts in force.
 */
@Injectable()
export class TranslationLoader implements TranslateLoader {
  private readonly files = new TranslateHttpLoader();
  private readonly builtInDefault = refetchableImport(() => import('../../assets/i18n/en-US.json'));

  getTranslation(lang: string): Observable<TranslationObject> {
    const file = this.files.getTranslation(lang);
    if (lang !== DEFAULT_LANGUAGE_FILE) return file;
    return file.pipe(
      catchError((error: unknown) => {
        console.error(error);
        return from(this.builtInDefault()).pipe(map((texts) => texts.default));
      }),
    );
  }
}
