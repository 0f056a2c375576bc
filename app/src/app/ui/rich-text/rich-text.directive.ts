import { Directive, ElementRef, Input, inject } from '@angular/core';
import { sanitizeRichText } from './rich-text';

/**
 * `[korRichText]="title"`: shows a title's markup on the element with
 * everything but plain formatting taken out (see sanitizeRichText).
 *
 * The sanitised text is written directly: it holds only escaped text and
 * bare allowlisted tags, so running it through Angular's own HTML sanitizer
 * as well (an inert document parse per line) would only cost time, a lot of
 * it for a week of 56 lines. A title without markup is set as plain text.
 * Each distinct title is cleaned once (see sanitized-cache.ts).
 *
 * Measure: `COMPARE_WHAT=week npx tsx bench/compare.ts <without> <with>`.
 */
@Directive({ selector: '[korRichText]' })
export class RichTextDirective {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private shown: string | undefined;

  @Input({ required: true })
  set korRichText(value: unknown) {
    const html = sanitizeRichText(value);
    if (html === this.shown) return;
    this.shown = html;
    // No tag and no character reference: the text is its own markup.
    if (!html.includes('<') && !html.includes('&')) this.el.textContent = html;
    else this.el.innerHTML = html;
  }
}
