import { Injectable, inject } from '@angular/core';
import { StorageService } from '../frame/storage.service';
import { HistoryEntry } from '../frame/store-keys';
import { loggingFailures } from '../server/failure-log';

/** The levels played on this phone, for the history page; kept on the phone only. Failures are logged
 *  and rethrown. */
@Injectable({ providedIn: 'root' })
export class PlayHistoryService {
  private readonly storage = inject(StorageService);

  add(entry: HistoryEntry): Promise<void> {
    return loggingFailures(async () => {
      const history = (await this.storage.get('history')) ?? [];
      await this.storage.set('history', [...history, entry]);
    });
  }

  removeLast(): Promise<void> {
    return loggingFailures(async () => {
      const history = await this.storage.get('history');
      if (!history || history.length === 0) return;
      await this.storage.set('history', history.slice(0, -1));
    });
  }
}
