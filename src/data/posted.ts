/**
 * How a post that records something ended: done (true), refused by the backend with a text for
 * the customer (a `Refusal`: a budget's wait, a closed chat, …), or without a usable answer (false).
 */
export class Refusal {
  constructor(
    readonly text: string,
    /**
     * The refusal is the backend's word on what the post names (400, 403, 404, 410: an order that is
     * not there for this customer, a value it will not take), not on the request as such (a budget
     * spent, a busy server).
     */
    readonly ofWhatWasNamed = false,
  ) {}
}

export type Posted = true | Refusal | false;

/** What to tell the customer about a post that was not done: the backend's own words, else `fallback`. */
export function notDoneText(posted: Refusal | false, fallback: string): string {
  return posted instanceof Refusal ? posted.text : fallback;
}
