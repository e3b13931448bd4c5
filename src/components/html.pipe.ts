import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Markup from the backend, made safe to display: scripts, frames, event handlers, styles and
 * script links are removed; headings, paragraphs, lists, tables, emphasis and links stay.
 * The page is content to read, never code to run.
 */
@Pipe({ name: 'html' })
export class HtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: string | null | undefined): string {
    if (!markup) {
      return '';
    }
    return this.sanitizer.sanitize(SecurityContext.HTML, markup) ?? '';
  }
}
