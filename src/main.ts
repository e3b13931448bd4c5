import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { Logger } from './services/logger';

bootstrapApplication(AppComponent, appConfig)
  .then((appRef) => Logger.useRegistry(appRef.injector))
  .catch((failure: unknown) => Logger.error('bootstrap error', failure));
