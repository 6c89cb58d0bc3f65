import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  InjectionToken,
  input,
  signal,
  type Provider,
} from '@angular/core';
import type { HandshakeOutcome } from '../../core/handshake/handshake_check.js';
import { fillSentence, sentences } from '../../core/sentences.js';
import type { HandshakeChecker } from '../page_handshake.js';
import { Spinner } from './spinner.js';
import { SymbolIcon } from './symbol_icon.js';

const handshakeChecker = new InjectionToken<HandshakeChecker>('HandshakeChecker');

/** The page's handshake check for the results; without it no line is shown. */
export function provideHandshakeCheck(checker: HandshakeChecker): Provider {
  return { provide: handshakeChecker, useValue: checker };
}

/** What the line says: its look, its sentence and what to try. */
export interface HandshakeView {
  readonly kind: 'checking' | 'accepted' | 'noAnswer' | 'badAnswer' | 'unavailable';
  readonly text: string;
  readonly hint: string;
}

const checking: HandshakeView = { kind: 'checking', text: sentences.handshakeChecking, hint: '' };

/** The line for an outcome; null stands for a check that could not be made. */
export function handshakeViewOf(outcome: HandshakeOutcome | null): HandshakeView {
  switch (outcome?.kind) {
    case 'accepted': {
      const ms = Math.max(1, Math.round(outcome.roundTripMs));
      return {
        kind: 'accepted',
        text: fillSentence(sentences.handshakeAccepted, { ms }),
        hint: '',
      };
    }
    case 'noAnswer':
      return {
        kind: 'noAnswer',
        text: sentences.handshakeNoAnswer,
        hint: sentences.handshakeNoAnswerHint,
      };
    case 'badAnswer':
      return {
        kind: 'badAnswer',
        text: sentences.handshakeBadAnswer,
        hint: sentences.handshakeBadAnswerHint,
      };
    default:
      return { kind: 'unavailable', text: sentences.handshakeUnavailable, hint: '' };
  }
}

/**
 * Under a result: whether the server takes its key, found out once the result is drawn. The
 * line is a polite live region of its own, so that its news waits for "Configuration for … ready."
 * rather than taking the place of it in the page's one announcer.
 */
@Component({
  selector: 'nuvra-handshake-line',
  templateUrl: './handshake_line.html',
  styleUrl: './handshake_line.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Spinner, SymbolIcon],
})
export class HandshakeLine {
  readonly configText = input.required<string>();

  protected readonly _checker = inject(handshakeChecker, { optional: true });
  protected readonly _view = signal<HandshakeView>(checking);
  private _check = 0;

  constructor() {
    effect(() => {
      const text = this.configText();
      const check = ++this._check;
      this._view.set(checking);
      const checker = this._checker;
      if (text === '' || checker === null) return;
      // In a task of its own, so that the result is drawn and announced before the check starts.
      setTimeout(() => {
        if (check !== this._check) return;
        checker(text).then(
          (outcome) => this._show(check, handshakeViewOf(outcome)),
          () => this._show(check, handshakeViewOf(null)),
        );
      });
    });
  }

  private _show(check: number, view: HandshakeView): void {
    if (check !== this._check) return;
    this._view.set(view);
  }
}
