import { QrScanResult, type DetectedCode } from './qr_scan_result';

describe('QrScanResult', () => {
  it.each<[string, DetectedCode[][], (string | undefined)[]]>([
    ['an empty detection is ignored', [[], [{ data: 'A' }]], ['A']],
    ['only the first code of a detection counts', [[{ data: 'A' }, { data: 'B' }]], ['A']],
    ['nothing after the first result', [[{ data: 'A' }], [{ data: 'B' }], [{ data: 'A' }]], ['A']],
    ['a code without text closes with nothing', [[{ data: null }], [{ data: 'B' }]], [undefined]],
    ['a code with empty text closes with it', [[{ data: '' }]], ['']],
    ['no detection, no result', [[], []], []],
  ])('%s', (_case, detections, expected) => {
    const results: (string | undefined)[] = [];
    const scan = new QrScanResult((text) => results.push(text));
    for (const codes of detections) scan.detected(codes);
    expect(results).toEqual(expected);
  });

  it('closing by hand wins over a later detection, and closes once', () => {
    const results: (string | undefined)[] = [];
    const scan = new QrScanResult((text) => results.push(text));
    scan.finish();
    scan.detected([{ data: 'A' }]);
    scan.finish();
    expect(results).toEqual([undefined]);
  });

  it('handing over to another screen closes nothing and ignores what is detected after', () => {
    const results: (string | undefined)[] = [];
    const opened: string[] = [];
    const scan = new QrScanResult((text) => results.push(text));
    scan.handOver(() => opened.push('search'));
    scan.detected([{ data: 'A' }]);
    scan.finish();
    scan.handOver(() => opened.push('search again'));
    expect(results).toEqual([]);
    expect(opened).toEqual(['search']);
  });

  it('a code read first leaves nothing to hand over', () => {
    const opened: string[] = [];
    const scan = new QrScanResult(() => {});
    scan.detected([{ data: 'A' }]);
    scan.handOver(() => opened.push('search'));
    expect(opened).toEqual([]);
  });
});
