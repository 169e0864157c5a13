/*
 * Checks the predicates that sort request statuses into done, running, finished or ended, and the
 * list of toasts that a status yields under a suppression switch. Small sample statuses and two
 * builders feed tables of cases, and each table row goes straight to the function under test.
 * Protocol code names are turned into protocol values before a status is built, so that rows meet
 * the predicates with the values they compare against. The functions under test only read their
 * arguments, which is why the same sample objects can serve many rows in any order.
 */
import { describe, expect, it } from 'vitest';
import { StatusCode } from 'calvex/protocol';
import {
  ProcedureStatusCode,
  RequestStatus,
  SuppressToastr,
  isDeviceFaultResetRunning,
  isFullAutoTuningFinished,
  isFullAutoTuningRunning,
  isFullAutoTuningStopping,
  isPositionFullAutoTuningDone,
  isProcedureDone,
  isProcedureFinished,
  isProcedureRunning,
  isProgressFinished,
  isProgressRunning,
  isSignalGeneratorEnded,
  isStatusEnded,
  isStatusFailed,
  isStatusOk,
  isSystemIdentificationFinished,
  isSystemIdentificationRunning,
  isSystemIdentificationStarted,
  isPeridonEncoderConfigurationRunning,
  statusToasts,
} from './request-status';

/**
 * With no `success`, `error` or `timeout`, this counts as running for the procedure predicates,
 * and `isStatusEnded` takes the mere presence of `begin` as not yet answered.
 */
const begin: RequestStatus = { begin: {} };
/**
 * The procedure predicates ignore the percentage: encoder configuration reads this as running
 * because no finishing field is present. The progress predicates compare the number with exactly
 * 100.
 */
const progress50: RequestStatus = { progress: { percentage: 50 } };
/**
 * Ends the progress predicates alone among the running/finished pairs; a procedure predicate would
 * still call it running, since it carries no `success`, `error` or `timeout`.
 */
const progress100: RequestStatus = { progress: { percentage: 100 } };
const timeout: RequestStatus = { timeout: { message: 'Timeout while x' } };
/**
 * The code matters to the signal generator, for which an error ends the run unless its code is
 * ALREADY_RUNNING.
 */
const error: RequestStatus = { error: { code: 'E', message: 'failed' } };
// Codes by their protocol names; names the protocol lacks stand for foreign codes.
const code = (name: string | number) => (typeof name === 'number' ? name : ((StatusCode as unknown as Record<string, number>)[name] ?? name));
/**
 * A number passes through `code` unchanged, so `ProcedureStatusCode.DONE` stays 2. A name is
 * looked up in the flat `StatusCode` enum, whereas the predicates use the enums grouped by
 * procedure, so a row that expects a match also needs both to hold the same value for that name.
 */
const success = (name: string | number): RequestStatus => ({ success: { code: code(name), message: 'ok' } });
const warning = (name: string): RequestStatus => ({ warning: { code: code(name), message: 'w' } });

describe('status predicates', () => {
  // Title, predicate, status and expected answer. The status may be `undefined` because a
  // predicate has to answer false for an absent status instead of failing on a field access.
  type Row = [string, (s: RequestStatus | undefined) => boolean, RequestStatus | undefined, boolean];
  // Running is the negation of finished for a present status: STARTED is 1, the finishing list is
  // [2], so STARTED is not finished and hence running. A warning finishes nothing by itself,
  // except that NO_FAULT stops a fault reset. Full auto-tuning finishes on four codes but is done
  // on one per kind, so POSITION_STOPPED is finished and not done. Progress differs from
  // procedures on a timeout: without a `progress` field, it is neither running nor finished.
  const rows: Row[] = [
    // Absent statuses are neither finished nor running.
    ['finished, absent', isProcedureFinished, undefined, false],
    ['running, absent', isProcedureRunning, undefined, false],
    ['fault reset running, absent', isDeviceFaultResetRunning, undefined, false],
    ['signal generator ended, absent', isSignalGeneratorEnded, undefined, false],
    // Procedure codes of the application itself.
    ['procedure done', isProcedureDone, success(ProcedureStatusCode.DONE), true],
    ['procedure STARTED not done', isProcedureDone, success(ProcedureStatusCode.STARTED), false],
    ['procedure STARTED running', isProcedureRunning, success(ProcedureStatusCode.STARTED), true],
    ['procedure begin running', isProcedureRunning, begin, true],
    ['procedure timeout finished', isProcedureFinished, timeout, true],
    ['procedure error finished', isProcedureFinished, error, true],
    ['procedure warning still running', isProcedureRunning, warning('W'), true],
    // Finished but not done.
    ['full auto-tuning POSITION_STOPPED finished', isFullAutoTuningFinished, success('POSITION_STOPPED'), true],
    ['full auto-tuning POSITION_STOPPED not done', isPositionFullAutoTuningDone, success('POSITION_STOPPED'), false],
    ['full auto-tuning STOPPING running', isFullAutoTuningRunning, success('VELOCITY_STOPPING'), true],
    ['full auto-tuning STOPPING stopping', isFullAutoTuningStopping, success('POSITION_STOPPING'), true],
    ['full auto-tuning DONE not stopping', isFullAutoTuningStopping, success('POSITION_DONE'), false],
    ['system identification STARTED started', isSystemIdentificationStarted, success('STARTED'), true],
    ['system identification STARTED running', isSystemIdentificationRunning, success('STARTED'), true],
    ['system identification begin not finished', isSystemIdentificationFinished, begin, false],
    ['system identification error finished', isSystemIdentificationFinished, error, true],
    ['encoder configuration progress running', isPeridonEncoderConfigurationRunning, progress50, true],
    // Warnings that are not running.
    ['fault reset NO_FAULT not running', isDeviceFaultResetRunning, warning('NO_FAULT'), false],
    ['fault reset other warning running', isDeviceFaultResetRunning, warning('OTHER'), true],
    ['fault reset DONE not running', isDeviceFaultResetRunning, success('DONE'), false],
    ['fault reset begin running', isDeviceFaultResetRunning, begin, true],
    // Signal generator.
    ['signal generator ALREADY_RUNNING not ended', isSignalGeneratorEnded, { error: { code: StatusCode.ALREADY_RUNNING } }, false],
    ['signal generator other error ended', isSignalGeneratorEnded, error, true],
    ['signal generator DONE ended', isSignalGeneratorEnded, success('DONE'), true],
    ['signal generator STARTED not ended', isSignalGeneratorEnded, success('STARTED'), false],
    ['signal generator timeout ended', isSignalGeneratorEnded, timeout, true],
    ['signal generator begin not ended', isSignalGeneratorEnded, begin, false],
    // Progress.
    ['progress 50 running', isProgressRunning, progress50, true],
    ['progress 100 finished', isProgressFinished, progress100, true],
    ['progress 100 not running', isProgressRunning, progress100, false],
    ['begin progress-running', isProgressRunning, begin, true],
    ['timeout not progress-running', isProgressRunning, timeout, false],
    ['timeout not progress-finished', isProgressFinished, timeout, false],
    ['plain success progress-finished', isProgressFinished, success('DONE'), true],
  ];
  // `%s` consumes the title, so each row becomes a test of its own name, and the whole row is
  // spread over the callback's parameters.
  it.each(rows)('%s', (_name, predicate, status, expected) => {
    expect(predicate(status)).toBe(expected);
  });

  // The three flags are ok, failed and ended. The fourth row shows that `begin` outweighs an
  // error: such a status is still open, so it is neither ok, failed nor ended.
  it.each<[RequestStatus, boolean, boolean, boolean]>([
    [success('DONE'), true, false, true],
    [error, false, true, true],
    [timeout, false, true, true],
    [{ ...begin, error: { message: 'x' } }, false, false, false],
    [begin, false, false, false],
  ])('ok / failed / ended of %j', (status, ok, failed, ended) => {
    // Comparing the three answers as one array shows all of them when a single one is off.
    expect([isStatusOk(status), isStatusFailed(status), isStatusEnded(status)]).toEqual([ok, failed, ended]);
  });
});

describe('statusToasts', () => {
  // Two fields at once let the rows check order as well as suppression, since one toast comes from
  // each field.
  const both: RequestStatus = { error: { code: 'E1', message: 'bad' }, warning: { code: 'W', message: 'careful' } };
  type Row = [string, RequestStatus | undefined, SuppressToastr, string[]];
  // A rule of `true` silences a field whatever its code, while a list silences a field only when
  // its entry has a code in that list. With `['E1']`, code E1 gives no toast and E2 does; the
  // timeout and info entries have no code, so a list cannot match them. The row with all six
  // fields writes them in reverse, proving that the order comes from `TOASTED_STATUS_FIELDS` and
  // not from the object.
  const rows: Row[] = [
    ['error then warning', both, false, ['error:bad', 'warning:careful']],
    ['absent suppression toasts all', both, undefined, ['error:bad', 'warning:careful']],
    ['true suppresses all', both, true, []],
    ['absent status gives none', undefined, false, []],
    ['begin and success suppressed, begin status', { begin: { message: 'go' } }, { begin: true, success: true }, []],
    [
      'begin and success suppressed, success and warning',
      { success: { code: 'DONE', message: 'ok' }, warning: { code: 'W', message: 'w' } },
      { begin: true, success: true },
      ['warning:w'],
    ],
    ['error list suppresses its code', { error: { code: 'E1', message: 'a' } }, { error: ['E1'] }, []],
    ['error list shows other codes', { error: { code: 'E2', message: 'b' } }, { error: ['E1'] }, ['error:b']],
    ['a list never suppresses a timeout', { timeout: { message: 't' } }, { timeout: ['E1'] }, ['error:t']],
    ['a list never suppresses info', { info: { message: 'i' } }, { info: ['E1'] }, ['info:i']],
    [
      'all fields in order',
      {
        warning: { message: 'w' },
        timeout: { message: 't' },
        success: { message: 's' },
        info: { message: 'i' },
        error: { message: 'e' },
        begin: { message: 'b' },
      },
      false,
      ['info:b', 'error:e', 'info:i', 'success:s', 'error:t', 'warning:w'],
    ],
    ['a field without message still toasts', { success: { code: 'DONE' } }, false, ['success:undefined']],
  ];
  it.each(rows)('%s', (_name, status, suppress, expected) => {
    // The text uses the toast's kind, not its field, so a timeout reads `error:t` and a begin
    // `info:b`. A missing message prints as `undefined`, which tells a toast without text apart
    // from no toast.
    expect(statusToasts(status, suppress).map((t) => `${t.kind}:${t.message}`)).toEqual(expected);
  });

  it('makes only error and timeout toasts sticky', () => {
    const toasts = statusToasts({ error: { message: 'e' }, timeout: { message: 't' }, warning: { message: 'w' } }, false);
    // Stickiness follows the kind: error and timeout both map to kind `error`, warning does not.
    // The flags stand in toast order: error, timeout, warning.
    expect(toasts.map((t) => t.sticky)).toEqual([true, true, false]);
  });
});
