import { ApplicationConfig } from '@angular/core';
import { BootstrapContext, bootstrapApplication } from '@angular/platform-browser';
import { renderApplication } from '@angular/platform-server';
import { AppComponent } from './app/app.component';
import { RenderAnswers, RenderRequest, serverConfig } from './app/app.config.server';
import { PageAddress, pageAddresses } from './app/page-addresses';
import { routes } from './app/app.routes';
import { DARK_CLASS, SYSTEM_DARK_ID } from './services/theme.service';

/** A page the backend asks to have rendered: its document (the built page) and path. */
export interface RenderPageRequest extends RenderRequest {
  /** The built page the app starts in. */
  document: string;
  /** The path asked for ("/home", "/predictions"). */
  path: string;
}

const HOST = 'quintora.page';

/** The build's own entry (a first visit's render, with no backend); the backend calls `renderPage`. */
export default (context: BootstrapContext) => bootstrapApplication(AppComponent, serverConfig({ noticeSeen: false }), context);

/**
 * Renders the app's page for `path` on the server with the app's own components, Ionic's
 * included, the screen's requests answered by `request.answer`: the document comes back with the
 * screen inside it and the answers it took carried for the browser. The render is over once the
 * app has nothing in progress. Fails when the screen asked for something the backend did not
 * serve (nothing is rendered from a failure). `config` is the app's server configuration for
 * the request, or one built on it (a test's, with a route of its own).
 */
export async function renderPage(request: RenderPageRequest, config: ApplicationConfig = serverConfig(request)): Promise<string> {
  let answers: RenderAnswers | null = null;
  const html = await renderApplication(
    async (context: BootstrapContext) => {
      const appRef = await bootstrapApplication(AppComponent, config, context);
      answers = appRef.injector.get(RenderAnswers);
      return appRef;
    },
    { document: request.document, url: `http://${HOST}${request.path}`, allowedHosts: [HOST] },
  );
  const unanswered = (answers as RenderAnswers | null)?.unanswered ?? [];
  if (unanswered.length > 0) {
    throw new Error(`not rendered: ${request.path} asks for ${unanswered.join(', ')}`);
  }
  return html;
}

/** Every page the app's router defines, with the source entries of its code (see PageAddress). */
export function pages(): Promise<PageAddress[]> {
  return pageAddresses(routes);
}

/**
 * The theme a page is sent in: the system's, until the app has shown one in the browser (the page
 * keeps its stylesheet for a dark system), or the one it showed.
 */
export type PageTheme = 'system' | 'light' | 'dark';

const SYSTEM_DARK_LINK = new RegExp(`<link id="${SYSTEM_DARK_ID}"[^>]*>`);

/**
 * `html`, a page rendered in the system's theme (or the built page before its render), in
 * `theme`: a known theme takes the place of the system's stylesheet, and the dark one sets its
 * class on <html>. Nothing the app renders reads the theme (the theme service only keeps the
 * class it finds on the server), so this edit of a page rendered once gives what a render in
 * that theme gives, at no render's cost.
 */
export function themedPage(html: string, theme: PageTheme): string {
  if (theme === 'system') return html;
  const known = html.replace(SYSTEM_DARK_LINK, '');
  if (theme === 'light') return known;
  return known.replace(/<html\b([^>]*)>/i, (_, attributes: string) => {
    const withClass = attributes.replace(/\sclass="([^"]*)"/, (_match, classes: string) => ` class="${DARK_CLASS}${classes ? ' ' + classes : ''}"`);
    return withClass === attributes ? `<html class="${DARK_CLASS}"${attributes}>` : `<html${withClass}>`;
  });
}
