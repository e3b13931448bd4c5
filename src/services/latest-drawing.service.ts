import { Injectable, PendingTasks, inject } from '@angular/core';
import { Logger } from './logger';
import { NetworkService } from './network.service';

/**
 * The date of the latest drawing the backend has, for the screens that show something else and
 * still have to tell how far their data goes. Asked quietly (no wait indicator, no alert): without
 * an answer the screen shows what it shows, and says nothing about the archive's age.
 */
@Injectable({ providedIn: 'root' })
export class LatestDrawingService {
  private readonly network = inject(NetworkService);
  private readonly pendingTasks = inject(PendingTasks);

  /** The latest drawing's "drawing_date" as the backend writes it; null when it gives none. */
  async date(): Promise<string | null> {
    const settled = this.pendingTasks.add();
    try {
      const answer = await this.network.httpCall<{ status?: unknown; drawing_date?: unknown }>('/lastDrawing', false);
      return answer?.status === 200 && typeof answer.drawing_date === 'string' ? answer.drawing_date : null;
    } catch (failure) {
      Logger.error('loadLatestDrawing error', failure);
      return null;
    } finally {
      settled();
    }
  }
}
