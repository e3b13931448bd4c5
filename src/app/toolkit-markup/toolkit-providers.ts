import { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The wait indicator of a render: the loads it shows for are answered before the page is
 * written out, so there is nothing of the toolkit's overlay to render.
 */
class RenderedLoadingController {
  async create(): Promise<{ present(): Promise<void>; dismiss(): Promise<boolean> }> {
    return { present: async () => undefined, dismiss: async () => true };
  }
}

/** What the toolkit's services become in a render on the server. */
export function provideToolkitRendering(): Provider[] {
  return [{ provide: LoadingController, useClass: RenderedLoadingController }];
}
