import { BootstrapContext, bootstrapApplication } from '@angular/platform-browser';
import { renderApplication } from '@angular/platform-server';
import { AppComponent } from './app/app.component';
import { DrawingRequest, UnansweredRequests, serverConfig } from './app/app.config.server';

/** A page the backend asks to have drawn: its document (the shell with the carried answers) and path. */
export interface DrawPageRequest extends DrawingRequest {
  /** The page as the browser would get it undrawn, the carried answers inside. */
  document: string;
  /** The path asked for ("/home", "/predictions"). */
  path: string;
}

const HOST = 'quintora.page';

/** The app started for one drawing. */
function bootstrap(request: DrawingRequest, context: BootstrapContext) {
  return bootstrapApplication(AppComponent, serverConfig(request), context);
}

/** The build's own entry (a first visit's drawing); the backend calls `drawPage`. */
export default (context: BootstrapContext) => bootstrap({ noticeSeen: false }, context);

/**
 * Draws the app's page for `path` on the server with the app's own components, Ionic's included:
 * the document comes back with the screen drawn inside it. Fails when the screen asked for
 * something the page does not carry (nothing is drawn from the network or from a failure).
 */
export async function drawPage(request: DrawPageRequest): Promise<string> {
  let unanswered: string[] = [];
  const html = await renderApplication(
    async (context: BootstrapContext) => {
      const appRef = await bootstrap(request, context);
      unanswered = appRef.injector.get(UnansweredRequests).urls;
      return appRef;
    },
    { document: request.document, url: `http://${HOST}${request.path}`, allowedHosts: [HOST] },
  );
  if (unanswered.length > 0) {
    throw new Error(`not drawn: ${request.path} asks for ${unanswered.join(', ')}`);
  }
  return html;
}
