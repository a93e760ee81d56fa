// The "ask and wait" queue: one question shows at a time; the GUI shows it (QUESTION event with the
// text, or null when none shows) and hands back the typed answer. Stopping a script or the project
// drops its questions.

import type { Runtime } from '../runtime';
import type { Target } from '../target';

interface Question {
  target: Target;
  text: string;
  resolve: () => void;
}

export const QUESTION_EVENT = 'QUESTION';

export class Questions {
  /** The last answer given ("answer" reporter). */
  answer = '';
  private readonly queue: Question[] = [];

  constructor(private readonly runtime: Runtime) {}

  /** Queues a question; settles when it is answered or dropped. */
  ask(target: Target, text: string): Promise<void> {
    return new Promise((resolve) => {
      this.queue.push({ target, text, resolve });
      if (this.queue.length === 1) this.show();
    });
  }

  /** The question on show, if any. */
  get current(): { target: Target; text: string } | null {
    const first = this.queue[0];
    return first ? { target: first.target, text: first.text } : null;
  }

  /** The child answered the question on show. */
  answerQuestion(text: string): void {
    const first = this.queue.shift();
    if (!first) return;
    this.answer = String(text);
    first.resolve();
    this.show();
  }

  /** Drops every question (stop), or those of one target. */
  clear(target?: Target): void {
    const wasShown = this.queue[0];
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const question = this.queue[i];
      if (target && question.target !== target) continue;
      this.queue.splice(i, 1);
      question.resolve();
    }
    if (this.queue[0] !== wasShown) this.show();
  }

  private show(): void {
    const first = this.queue[0];
    // A sprite that asks says the question in its bubble; the stage's shows in the prompt itself.
    this.runtime.emit(
      QUESTION_EVENT,
      first ? first.text : null,
      first && !first.target.isStage ? first.target : null,
    );
  }
}
