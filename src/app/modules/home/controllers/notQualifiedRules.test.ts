/*
 * Exercises the rules for judging a product process by process: setting the kind of a defect,
 * toggling a verdict, and walking the logs before a report. The first two change the logs in
 * place. The walk yields what `reportRefusal` turns into a refusal text or undefined, and also the
 * media template that `withScrapMedia` then applies to the logs to be sent.
 */
import { describe, expect, it } from 'vitest';
import { AddQcLog } from '../../../models/AddQcLog';
import { INCOMPLETE_TEXT, NO_DEFECT_TEXT, reportRefusal, setUnQualifiedType, toggleQualified, walkReport, withScrapMedia } from './notQualifiedRules';

/** Logs of processes p1… from a compact form: "ok", or "kind:remark:images:video" for a defect. */
function logs(...forms: string[]): AddQcLog[] {
  // Missing or empty parts become undefined, except the remark, which becomes "". So "1:::v1" is
  // kind 1 with only a video, and ":r" is a defect with a remark but no kind. A part cannot itself
  // contain a colon.
  return forms.map((form, k) => {
    const log = new AddQcLog({ processId: `p${k + 1}`, isQualified: true, description: '' });
    if (form === 'ok') return log;
    const [kind, description, imageUrl, videoUrl] = form.split(':');
    log.isQualified = false;
    log.unQualifiedType = kind === '' ? undefined : Number(kind);
    log.description = description ?? '';
    log.imageUrl = imageUrl || undefined;
    log.videoUrl = videoUrl || undefined;
    return log;
  });
}

/**
 * Shortens each log to its verdict and kind: "ok", "no" for a defect without a kind, "no1" or
 * "no2" with one.
 */
const verdicts = (list: AddQcLog[]) => list.map((l) => `${l.isQualified ? 'ok' : 'no'}${l.unQualifiedType ?? ''}`);

describe('the kind of a defect', () => {
  it.each([
    ['scrap on the second of four fails it and every later one', ['ok', 'ok', 'ok', 'ok'], 1, 1, ['ok', 'no1', 'no1', 'no1']],
    ['scrap on the first fails all', ['ok', 'ok', 'ok'], 0, 1, ['no1', 'no1', 'no1']],
    ['scrap on the last fails only the last', ['ok', 'ok', 'ok'], 2, 1, ['ok', 'ok', 'no1']],
    ['scrap overrides a later rework', ['ok', ':r', '2:r'], 1, 1, ['ok', 'no1', 'no1']],
    ['rework changes only its own log', ['ok', ':r', 'ok'], 1, 2, ['ok', 'no2', 'ok']],
    ['rework after a scrap leaves the later scrap logs', ['1:r', '1:r', '1:r'], 1, 2, ['no1', 'no2', 'no1']],
  ])('%s', (_name, forms, index, kind, expected) => {
    const list = logs(...forms);
    // The log passed is an element of the list itself. Kind 1 spreads from it to the end of the
    // list, while kind 2 stays on that one log, so the index decides how many verdicts change.
    setUnQualifiedType(list, list[index], kind);
    expect(verdicts(list)).toEqual(expected);
  });

  it('keeps the remarks and media of the logs that scrap reaches', () => {
    const list = logs('ok', ':r2:u2', 'ok');
    // Log 2 is already a defect when the scrap of log 1 reaches it; its own remark and photo must
    // survive.
    setUnQualifiedType(list, list[0], 1);
    expect([list[1].description, list[1].imageUrl]).toEqual(['r2', 'u2']);
  });
});

describe('toggling a process', () => {
  it.each([
    ['a qualified log becomes not qualified without a kind', 'ok', false, undefined, ''],
    ['a defect becomes qualified and loses kind, remark and media', '1:bent:u1,u2:v1', true, undefined, ''],
  ])('%s', (_name, form, qualified, kind, description) => {
    const [log] = logs(form);
    toggleQualified(log);
    expect([log.isQualified, log.unQualifiedType, log.description, log.imageUrl, log.videoUrl]).toEqual([qualified, kind, description, undefined, undefined]);
  });

  it('toggled twice, a defect comes back not qualified without a kind', () => {
    const [log] = logs('2:bent:u1');
    // The first toggle already clears kind, remark and media, so the second has nothing to
    // restore.
    toggleQualified(log);
    toggleQualified(log);
    expect([log.isQualified, log.unQualifiedType, log.description]).toEqual([false, undefined, '']);
  });
});

describe('the report walk', () => {
  // Two texts are possible, and the order of the logs decides between them. In ":" then "1:r" the
  // walk ends before any kind is met, which gives the no-defect text; in "1:r" then "1:" a kind
  // was met first, which gives the incomplete text. One of remark, photo or video is enough to
  // complete a log that has a kind.
  it.each([
    ['no processes', [], NO_DEFECT_TEXT],
    ['every process qualified', ['ok', 'ok'], NO_DEFECT_TEXT],
    ['a defect without a kind but with a remark', [':r'], NO_DEFECT_TEXT],
    // The walk stops at the incomplete log before it meets the kind of the next one.
    ['an incomplete log without kind before a complete scrap', [':', '1:r'], NO_DEFECT_TEXT],
    ['a kind without remark or media', ['2:'], INCOMPLETE_TEXT],
    ['a complete scrap before an incomplete one', ['1:r', '1:'], INCOMPLETE_TEXT],
    ['rework with only a remark', ['ok', '2:r'], undefined],
    ['scrap with only a photo', ['1::u1'], undefined],
    ['scrap with only a video', ['1:::v1'], undefined],
  ])('%s → %s', (_name, forms, refusal) => {
    expect(reportRefusal(walkReport(logs(...forms)))).toBe(refusal);
  });

  it('copies the media of the last scrap log with media to the scrap logs without', () => {
    // Processes 2 and 3 scrapped, a photo on 2, only a remark on 3.
    const list = logs('ok', '1:a:u2', '1:b');
    const walk = walkReport(list);
    const sent = withScrapMedia(list, walk.mediaTemplate);
    expect(sent.map((l) => [l.processId, l.imageUrl, l.videoUrl])).toEqual([
      ['p1', undefined, undefined],
      ['p2', 'u2', undefined],
      ['p3', 'u2', undefined],
    ]);
  });

  it('takes the later of two scrap logs with media and leaves rework logs and logs with media alone', () => {
    const list = logs('1:a:u1', '1:b::v2', '2:c', '1:d');
    // The template is log 2, the last scrap with media, and is taken whole: log 4 gets v2 but not
    // the u1 of log 1. Log 2 does not gain a photo either, and log 3 is rework, so it stays empty.
    const sent = withScrapMedia(list, walkReport(list).mediaTemplate);
    expect(sent.map((l) => [l.imageUrl, l.videoUrl])).toEqual([
      ['u1', undefined],
      [undefined, 'v2'],
      [undefined, undefined],
      [undefined, 'v2'],
    ]);
  });

  it('sends every log in order, qualified ones included, without a template when no scrap has media', () => {
    const list = logs('ok', 'ok', '1:r');
    const walk = walkReport(list);
    // Without a template the logs still pass through `withScrapMedia`, which must drop none of
    // them.
    expect(walk.mediaTemplate).toBeUndefined();
    expect(withScrapMedia(list, walk.mediaTemplate).map((l) => [l.processId, l.isQualified])).toEqual([
      ['p1', true],
      ['p2', true],
      ['p3', false],
    ]);
  });
});
