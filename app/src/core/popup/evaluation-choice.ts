import { reactive } from 'vue';

const GOOD_SCORE = 5;
const BAD_SCORE = 0;

/**
 * "好评" or "差评", never both, and perhaps neither. It lives as long as its screen, so the next
 * rating starts where the last one was left.
 */
export class EvaluationChoice {
  readonly state = reactive({ good: true, bad: false });

  toggleGood(): void {
    this.state.good = !this.state.good;
    if (this.state.good) this.state.bad = false;
  }

  toggleBad(): void {
    this.state.bad = !this.state.bad;
    if (this.state.bad) this.state.good = false;
  }

  /** 5 for a good rating, 0 otherwise (a bad one or none). */
  get score(): typeof GOOD_SCORE | typeof BAD_SCORE {
    return this.state.good ? GOOD_SCORE : BAD_SCORE;
  }
}
