/*
 * Puts a count into a question and hands the answer back through one of two outputs, leaving what
 * follows to the parent. The wording is recomputed whenever the count changes, and the focus is
 * placed once, after the view exists.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { fillSentence, sentences } from '../../core/sentences.js';

/** "Discard 5 configurations?", asked before closing loses them; Keep has the focus. */
@Component({
  selector: 'nuvra-discard-question',
  templateUrl: './discard_question.html',
  styleUrl: './discard_question.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
})
export class DiscardQuestion implements AfterViewInit {
  /** How many configurations closing would lose. */
  readonly count = input.required<number>();
  readonly kept = output();
  readonly discarded = output();

  protected readonly _sentences = sentences;
  protected readonly _question = computed(() =>
    this.count() === 1
      ? sentences.severalDiscardOne
      : fillSentence(sentences.severalDiscardMany, { count: this.count() }),
  );
  /**
   * Read as the element: on a component's host the reference would otherwise give the component
   * instance, which has no nativeElement.
   */
  private readonly _keepButton = viewChild.required<unknown, ElementRef<HTMLElement>>(
    'keepButton',
    {
      read: ElementRef,
    },
  );

  ngAfterViewInit(): void {
    this._keepButton().nativeElement.focus();
  }
}
