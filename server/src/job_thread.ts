/**
 * Work that takes milliseconds (drawing a tile, finding a route) done in a worker thread of its
 * own, so the API's thread only hands it over and its other requests never wait behind it. Jobs
 * beyond `maxWaiting` are refused at once rather than queued without end.
 */
import { Worker } from 'node:worker_threads';

/** What a worker sends back for job `id`: its answer, or the error it met. */
type JobAnswer<A> = { readonly id: number; readonly answer: A } | { readonly id: number; readonly error: string };

interface Waiting<A> {
  readonly resolve: (answer: A) => void;
  readonly reject: (error: unknown) => void;
}

export class JobThread<J, A> {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting<A>>();
  private nextJob = 0;

  constructor(
    /** The worker's entry file (a .cjs that loads the TypeScript). */
    private readonly entry: string,
    private readonly maxWaiting: number,
  ) {}

  /** Jobs handed over and not answered yet. */
  get queued(): number {
    return this.waiting.size;
  }

  /** The job's answer, or undefined at once when `maxWaiting` jobs are waiting already. */
  run(job: J): Promise<A> | undefined {
    if (this.waiting.size >= this.maxWaiting) return undefined;
    const id = this.nextJob++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.thread().postMessage({ id, job });
    });
  }

  /** Stops the thread; a later job starts a new one. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.entry);
    // An idle thread does not keep the process alive.
    worker.unref();
    worker.on('message', (reply: JobAnswer<A>) => {
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if ('error' in reply) waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply.answer);
    });
    // A thread that fails takes its jobs with it; the next job starts a new one.
    const lost = (error: unknown) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`worker thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }
}

/** The worker's side: answers each job it is sent with `work`, in order. */
export function serveJobs<J, A>(
  port: {
    on(event: 'message', listener: (message: { id: number; job: J }) => void): unknown;
    postMessage(value: unknown): void;
  },
  work: (job: J) => A | Promise<A>,
): void {
  port.on('message', ({ id, job }) => {
    let answer: Promise<A>;
    try {
      answer = Promise.resolve(work(job));
    } catch (error) {
      answer = Promise.reject(error);
    }
    void answer.then(
      (value) => port.postMessage({ id, answer: value }),
      (error: unknown) => port.postMessage({ id, error: String(error) }),
    );
  });
}
