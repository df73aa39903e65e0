import { shallowRef, type ShallowRef } from 'vue';
import { ReplyCode } from '@orvanta/contract';
import type { Complete, Reply } from '../config/request';
import { latestLoad } from './latest';
import { replyTo, type ReplyHandlers } from './reply';

/**
 * Where one section of a page stands: nothing asked yet, asked and waiting, answered with its data, or
 * ended without it (another code, or no answer at all).
 */
export type SectionState = 'idle' | 'loading' | 'done' | 'error';

/**
 * One operation of the API client (`request.<operation>`): the record it takes and the data of its reply come
 * from the operation's definition, so a section never names its reply type itself.
 */
export type SectionCall<R, T> = (record: R, onReply: Complete<T>, loading?: boolean) => Promise<void>;

export interface SectionHandlers<T> extends ReplyHandlers<T> {
  /**
   * Every reply but a 200, 4040 included once its update dialog is up: what the section shows when its data
   * did not come (an empty note, say). Not called when no answer came: the section keeps what it shows.
   */
  failed?(reply: Reply<T>): void;
  /** Whether the loading indicator shows; the operation's own default otherwise. */
  loading?: boolean;
}

interface Run {
  current(): boolean;
  /** A follow-up request was sent from this run's reply: that one's outcome is the run's. */
  chained: boolean;
  /** Its section's state. */
  set(state: SectionState): void;
}

/** The run whose reply is being handled, for a follow-up to join; replies are handled one at a time. */
let answering: Run | null = null;

function send<R, T>(run: Run, call: SectionCall<R, T>, record: R, handlers: SectionHandlers<T>): Promise<void> {
  const handle = replyTo<T>(handlers);
  let heard = false;
  // A load that got no answer may be sent again by the request layer once the line is back; its reply
  // comes here too, so the state is settled by the reply itself, not by the first attempt's end.
  const onReply: Complete<T> = (reply) => {
    heard = true;
    if (!run.current()) return;
    run.chained = false;
    const outer = answering;
    answering = run;
    let next: void | Promise<unknown>;
    try {
      next = handle(reply);
      if (reply?.code !== ReplyCode.ok) handlers.failed?.(reply);
    } finally {
      answering = outer;
    }
    if (!run.chained) run.set(reply?.code === ReplyCode.ok ? 'done' : 'error');
    return next;
  };
  return call(record, onReply, handlers.loading).then(() => {
    if (!heard && run.current()) run.set('error');
  });
}

export interface SectionLoader<R> {
  readonly state: SectionState;
  /**
   * Loads the section: a reply to an earlier load still under way no longer counts, so the latest answer
   * wins whatever order the replies come in. 200 goes to `ok`, 4040 to the update dialog, another code to
   * `otherwise` (the reply handling of `replyTo`), then any other than 200 to `failed`. Settles once the
   * request (and a follow-up sent from its reply) has.
   */
  load(record: R): Promise<void>;
}

/**
 * The loads of one section of a page: each asks `call` (an operation of the API client) with the record it
 * is given, and `handlers` hear the reply. `changed` hears each new state.
 */
export function sectionLoader<R, T>(
  call: SectionCall<R, T>,
  handlers: SectionHandlers<NoInfer<T>>,
  changed: (state: SectionState) => void = () => {},
): SectionLoader<R> {
  const runs = latestLoad();
  let state: SectionState = 'idle';
  function set(next: SectionState): void {
    if (next === state) return;
    state = next;
    changed(next);
  }
  return {
    get state() {
      return state;
    },
    load(record) {
      const run: Run = { current: runs.begin(), chained: false, set };
      set('loading');
      return send(run, call, record, handlers);
    },
  };
}

/** A request that a section's load sends next, once its reply has named what to ask for. */
export interface FollowUp<R> {
  /**
   * Sends it for the load whose reply is being handled: its reply counts only while that load is the latest,
   * and its outcome is that load's. Called from a section's handler and handed back from `ok`, so that the
   * load settles after it.
   */
  load(record: R): Promise<void>;
}

/** The follow-up request `call`, its reply heard by `handlers` as a section's own replies are. */
export function followUp<R, T>(call: SectionCall<R, T>, handlers: SectionHandlers<NoInfer<T>>): FollowUp<R> {
  return {
    load(record) {
      const run = answering;
      if (!run) throw new Error('a follow-up is sent while a reply of its section is being handled');
      run.chained = true;
      return send(run, call, record, handlers);
    },
  };
}

/** The composable's section: the same loads, its state as a ref for the template and the page's computeds. */
export interface Section<R> extends Omit<SectionLoader<R>, 'state'> {
  readonly state: Readonly<ShallowRef<SectionState>>;
}

/**
 * A section of a page: the operation it loads and how its replies are heard, `state` as a ref, and `load`
 * with a record. A page with several sections keeps one per section, so each one's latest answer wins.
 */
export function useSection<R, T>(call: SectionCall<R, T>, handlers: SectionHandlers<NoInfer<T>>): Section<R> {
  const state = shallowRef<SectionState>('idle');
  const { load } = sectionLoader(call, handlers, (next) => (state.value = next));
  return { state, load };
}
