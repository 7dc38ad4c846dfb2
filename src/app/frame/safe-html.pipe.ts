import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { sanitizeHtml } from './safe-html';

/**
 * Server markup for `[innerHTML]`, cleaned by the app's one sanitiser. Angular's own would leave a removed
 * link in place as `unsafe:javascript:…`, still tappable, so its pass is skipped for text cleaned here.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(html));
  }
}
